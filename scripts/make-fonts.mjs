// npm run make-fonts: the web fonts the client ships, cut down to what its screens show, as
// woff2 in src/frame/ui/fonts/ with no alternates. The sans face in two weights (400 and 700; 600 and
// 800 render with 700), subset to printable ASCII and the few marks the screens write (ellipsis,
// dashes, arrows, times, check); the mono face in one weight (700) with digits only, since the
// draw screens show numbers in it. Other characters (accented letters in a name, say) are drawn
// by the metric-matched fallback. Run again after changing a subset, and keep the unicode-range
// of sans.css and mono.css equal to it.
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const OUT = new URL('../src/frame/ui/fonts/', import.meta.url);

let ascii = '';
for (let c = 0x20; c < 0x7f; c += 1) ascii += String.fromCharCode(c);
// U+00B7 U+00D7 U+2013 U+2014 U+2018 U+2019 U+201C U+201D U+2022 U+2026 U+2190 U+2192 U+2212 U+2713 U+25B2 U+25BC
const marks = '·×–—‘’“”•…←→−✓▲▼';
const latin = ascii + marks;

const FONTS = [
  { from: '@fontsource/inter/files/inter-latin-400-normal.woff2', to: 'inter-400.woff2', text: latin },
  { from: '@fontsource/inter/files/inter-latin-700-normal.woff2', to: 'inter-700.woff2', text: latin },
  // The mono face draws numbers only: picked numbers, the keypad, the countdown.
  { from: '@fontsource/jetbrains-mono/files/jetbrains-mono-latin-700-normal.woff2', to: 'jetbrains-mono-700.woff2', text: ' 0123456789-:.,' },
];

for (const font of FONTS) {
  const source = readFileSync(require.resolve(font.from));
  const subset = await subsetFont(source, font.text, { targetFormat: 'woff2', noLayoutClosure: true });
  writeFileSync(new URL(font.to, OUT), subset);
  console.log(`${font.to}: ${source.length} → ${subset.length} bytes`);
}
copyFileSync(require.resolve('@fontsource/inter/LICENSE'), new URL('LICENSE-inter.txt', OUT));
copyFileSync(require.resolve('@fontsource/jetbrains-mono/LICENSE'), new URL('LICENSE-jetbrains-mono.txt', OUT));
