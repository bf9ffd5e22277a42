import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

// The package's own icon set (only the bare package name is mapped to the app's set in tests).
import PackageIcons from '@expo/vector-icons/MaterialCommunityIcons';

import glyphs from './icon_glyphs.json';
import { ICON_NAMES } from './icon_names';

const srcRoot = join(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const literals = (text: string) =>
  [...text.matchAll(/'([a-z0-9-]+)'|"([a-z0-9-]+)"/g)].map((m) => m[1] ?? m[2]);

/**
 * Icon names the code hands to Paper: `icon` props (literal or computed: every text in the
 * expression) and the `icon` / `activeIcon` fields of the tables those props read. Names
 * passed to the icon components themselves are held to the list by their type.
 */
function namesAskedFor(text: string): string[] {
  const props = [...text.matchAll(/\bicon=(?:"([^"]*)"|\{([^}]*)\})/g)].flatMap((m) =>
    m[1] !== undefined ? [m[1]] : literals(m[2] ?? ''),
  );
  const fields = [...text.matchAll(/\b(?:icon|activeIcon): '([a-z0-9-]+)'/g)].map((m) => m[1]);
  return [...props, ...fields].filter((name): name is string => name !== undefined);
}

describe('the icon set', () => {
  test('its glyph map is the list, with the glyphs of Material Community Icons', () => {
    const full = PackageIcons.glyphMap as Record<string, number>;
    expect(Object.keys(full).length).toBeGreaterThan(5000);
    expect(Object.keys(glyphs).sort()).toEqual([...ICON_NAMES].sort());
    for (const [name, code] of Object.entries(glyphs))
      expect([name, code]).toEqual([name, full[name]]);
  });

  test('every icon name the code asks Paper for is in the list', () => {
    const missing = sourceFiles(srcRoot).flatMap((file) =>
      namesAskedFor(readFileSync(file, 'utf8'))
        .filter((name) => !(ICON_NAMES as readonly string[]).includes(name))
        .map((name) => `${file.slice(srcRoot.length + 1)}: ${name}`),
    );
    expect(missing).toEqual([]);
  });

  test('the scan finds literal, computed and table names', () => {
    const text = `
      <IconButton icon="bell" />
      <Button icon={busy ? Spinner : 'crosshairs-gps'} />
      const TABS = [{ icon: 'home-outline', activeIcon: 'home' }];`;
    expect(namesAskedFor(text).sort()).toEqual(['bell', 'crosshairs-gps', 'home', 'home-outline']);
  });
});
