// Writes the app's icon font and glyph map: the Material Community Icons glyphs named in
// src/ui/icon_names.ts and nothing else (the whole font is about 1.3 MB, most of what the
// sign-in screen would load). Run after changing that list:
//   node scripts/make_icon_font.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

const root = join(import.meta.dirname, '..');
const vendor = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const fullMap = JSON.parse(
  readFileSync(join(vendor, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
);
const listSource = readFileSync(join(root, 'src/ui/icon_names.ts'), 'utf8');
const list = listSource.slice(listSource.indexOf('['), listSource.indexOf('] as const'));
const names = [...list.matchAll(/'([a-z0-9-]+)'/g)].map((m) => m[1]);

const unknown = names.filter((name) => !(name in fullMap));
if (unknown.length) throw new Error(`not in Material Community Icons: ${unknown.join(', ')}`);

const glyphs = Object.fromEntries(names.map((name) => [name, fullMap[name]]));
const text = names.map((name) => String.fromCodePoint(fullMap[name])).join('');
const font = await subsetFont(
  readFileSync(join(vendor, 'Fonts/MaterialCommunityIcons.ttf')),
  text,
  {
    targetFormat: 'truetype',
  },
);
writeFileSync(join(root, 'assets/fonts/app_icons.ttf'), font);
writeFileSync(join(root, 'src/ui/icon_glyphs.json'), `${JSON.stringify(glyphs, null, 2)}\n`);
process.stdout.write(`${names.length} glyphs, ${font.length} bytes\n`);
