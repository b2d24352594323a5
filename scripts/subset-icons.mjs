// Makes the app's icon font: only the glyphs named in assets/icons/names.json,
// cut from the icon family the app draws with, so a phone downloads a few
// kilobytes instead of the whole family. Writes assets/icons/glyphs.json (name →
// code point, which the Icon component and its name type read) and
// assets/icons/app-icons.ttf, each only when its content changes. Run by the
// web build; run it by hand (`npm run icons`) after adding a name, before a
// native build.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const family = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const sourceFont = path.join(family, 'Fonts/MaterialCommunityIcons.ttf');
const sourceGlyphs = path.join(family, 'glyphmaps/MaterialCommunityIcons.json');
const iconsDir = path.join(root, 'assets/icons');

function writeIfChanged(file, content) {
  if (fs.existsSync(file) && Buffer.compare(fs.readFileSync(file), content) === 0) return false;
  fs.writeFileSync(file, content);
  return true;
}

export async function subsetIcons() {
  const names = JSON.parse(fs.readFileSync(path.join(iconsDir, 'names.json'), 'utf8'));
  const all = JSON.parse(fs.readFileSync(sourceGlyphs, 'utf8'));
  const unknown = names.filter((name) => !(name in all));
  if (unknown.length) throw new Error(`Not in the icon family: ${unknown.join(', ')}`);
  const glyphs = Object.fromEntries([...new Set(names)].sort().map((name) => [name, all[name]]));
  const text = Object.values(glyphs).map((codePoint) => String.fromCodePoint(codePoint)).join('');
  const font = await subsetFont(fs.readFileSync(sourceFont), text, { targetFormat: 'truetype' });
  const wroteGlyphs = writeIfChanged(path.join(iconsDir, 'glyphs.json'), Buffer.from(`${JSON.stringify(glyphs, null, 2)}\n`));
  const wroteFont = writeIfChanged(path.join(iconsDir, 'app-icons.ttf'), font);
  return { count: Object.keys(glyphs).length, bytes: font.length, changed: wroteGlyphs || wroteFont };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { count, bytes, changed } = await subsetIcons();
  console.log(`Icon font: ${count} glyphs, ${bytes} B${changed ? ' (written)' : ' (unchanged)'}.`);
}
