// What the app takes from '@expo/vector-icons' (the bundler, the type checker and the unit
// tests resolve that package name here; see metro.config.js, tsconfig.json, jest.config.js).
// The package's own Material Community Icons carry some 7,000 glyphs in a 1.3 MB font and a
// glyph map of every name; this set carries only the glyphs the app draws.
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './icon_glyphs.json';
import type { IconName } from './icon_names';

export const MaterialCommunityIcons = createIconSet<IconName, 'app-icons'>(
  glyphs as Record<IconName, number>,
  'app-icons',
  require('../../assets/fonts/app_icons.ttf') as number,
);

// Paper asks for '@expo/vector-icons/MaterialCommunityIcons' by path and takes its default.
export default MaterialCommunityIcons;
