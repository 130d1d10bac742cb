import type { Config } from 'tailwindcss';
import { loadVariant } from './scripts/variant.mjs';

const { palette, canvas } = loadVariant().theme;

// Brand shades are CSS variables (set in src/index.css from the same variant),
// so a rebuild for another brand changes no class names.
const brand = Object.fromEntries(Object.keys(palette).map((shade) => [shade, `var(--brand-${shade})`]));

export default {
  content: ['./index.html', './src/**/*.{ts,tsx}'],
  theme: {
    extend: {
      colors: { brand, canvas },
      fontFamily: {
        sans: ['Inter', '"Inter Fallback"', 'system-ui', 'sans-serif'],
        mono: ['"JetBrains Mono"', 'ui-monospace', 'monospace'],
      },
    },
  },
  plugins: [],
} satisfies Config;
