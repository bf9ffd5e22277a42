// metro.config.js gives Paper's shadow module metro/paper_shadow_colors.js in place of the
// Material 2 colour table: a Paper that reads another colour there, or a table whose colour
// differs, would draw its shadows wrong without a word.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from '@jest/globals';

import * as given from '../metro/paper_shadow_colors.js';

const paper = join(process.cwd(), 'node_modules', 'react-native-paper');
const read = (file) => readFileSync(join(paper, file), 'utf8');

test.each(['lib/module/styles/shadow.js', 'src/styles/shadow.tsx'])(
  "Paper's %s reads only the colours it is given",
  (file) => {
    const source = read(file);
    expect(source).toContain("import * as MD2Colors from './themes/v2/colors'");
    const names = [...new Set([...source.matchAll(/MD2Colors\.(\w+)/g)].map((m) => m[1]))];
    expect(names.sort()).toEqual(Object.keys(given).sort());
  },
);

test("the colours given are the table's own", () => {
  const table = read('lib/module/styles/themes/v2/colors.js');
  for (const [name, value] of Object.entries(given)) {
    expect(table).toContain(`export const ${name} = '${value}';`);
  }
});
