// npm run make-fonts: the web fonts the client ships, cut down to what its screens show. Two
// weights of the sans face (400 and 700; 600 and 800 render with 700) and the mono face's one
// weight (700, digits on the draw screens), each subset to Latin-1 and a few punctuation marks
// with no alternates, as woff2 in src/frame/fonts/. Run again after changing the subset.
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const OUT = new URL('../src/frame/fonts/', import.meta.url);

let latin = '';
for (let c = 0x20; c < 0x7f; c += 1) latin += String.fromCharCode(c);
for (let c = 0xa0; c <= 0xff; c += 1) latin += String.fromCharCode(c);
latin += '…•—–‘’“”←→↑↓·×✓€';
let ascii = '';
for (let c = 0x20; c < 0x7f; c += 1) ascii += String.fromCharCode(c);

const FONTS = [
  { from: '@fontsource/inter/files/inter-latin-400-normal.woff2', to: 'inter-400.woff2', text: latin },
  { from: '@fontsource/inter/files/inter-latin-700-normal.woff2', to: 'inter-700.woff2', text: latin },
  { from: '@fontsource/jetbrains-mono/files/jetbrains-mono-latin-700-normal.woff2', to: 'jetbrains-mono-700.woff2', text: ascii },
];

for (const font of FONTS) {
  const source = readFileSync(require.resolve(font.from));
  const subset = await subsetFont(source, font.text, { targetFormat: 'woff2', noLayoutClosure: true });
  writeFileSync(new URL(font.to, OUT), subset);
  console.log(`${font.to}: ${source.length} → ${subset.length} bytes`);
}
copyFileSync(require.resolve('@fontsource/inter/LICENSE'), new URL('LICENSE-inter.txt', OUT));
copyFileSync(require.resolve('@fontsource/jetbrains-mono/LICENSE'), new URL('LICENSE-jetbrains-mono.txt', OUT));
