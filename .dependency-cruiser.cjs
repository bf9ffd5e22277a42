// Import rules of the app, counted through type-only imports as well.
const { layers, SCREEN_MAIN } = require('./scripts/layers.cjs');

const TESTS = '(\\.test\\.tsx?$|^src/testing/)';

// The sheet library's half of the sheets, loaded on demand by the sheet host alone (a chunk of
// its own on the web): one user by design. The backdrop has one user until it folds into it.
const SHEET_STACK = ['^src/ui/sheet_stack\\.tsx$', '^src/ui/sheet_backdrop\\.tsx$'];
// The icon set's names and glyph map: the icon module reads them, and so does the script that
// writes the font and the map from the names (scripts are not cruised).
const ICON_SET_DATA = '^src/ui/icon_(names\\.ts|glyphs\\.json)$';

const upward = layers.slice(1).map((layer, index) => ({
  name: `${layer.name}-imports-upward`,
  comment: `${layer.name}: ${layer.rule}. It may not import a higher layer.`,
  severity: 'error',
  from: { path: layer.pattern, pathNot: TESTS },
  to: {
    path: layers
      .slice(0, index + 1)
      .map((higher) => `(${higher.pattern})`)
      .join('|'),
  },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      comment: 'No module may reach itself again through its imports, type imports included.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    ...upward,
    {
      name: 'screen-private-parts',
      comment: "A screen folder imports another screen's main file only.",
      severity: 'error',
      from: { path: '^src/screens/([^/]+)/', pathNot: TESTS },
      to: { path: '^src/screens/', pathNot: ['^src/screens/$1/', SCREEN_MAIN] },
    },
    {
      name: 'shared-needs-two-dependents',
      comment:
        'A shared layer holds what two or more modules use; what one module alone uses lives beside it.',
      severity: 'error',
      from: { path: '^(src/|index\\.ts$)', pathNot: TESTS },
      module: {
        path: '^src/(state|ui|orders|format)/',
        pathNot: [TESTS, ICON_SET_DATA, ...SHEET_STACK],
        numberOfDependentsLessThan: 2,
      },
    },
    {
      name: 'testing-only-from-tests',
      comment: 'src/testing holds fakes and helpers for tests only.',
      severity: 'error',
      from: { path: '^(src|index\\.ts)', pathNot: TESTS },
      to: { path: '^src/testing/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|sandbox|e2e|scripts)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.js', '.json'],
    },
  },
};
