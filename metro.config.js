const path = require('path');

const { getDefaultConfig } = require('expo/metro-config');

const { PRODUCTION_BUNDLE_ENV } = require('./scripts/bundle_env.cjs');

// Every bundle is configured here, whichever command asks for it (an export, the Gradle
// release, EAS), so the production switches set here hold for all of them alike. The CLI
// reads them after it has loaded this file.
for (const [name, value] of Object.entries(PRODUCTION_BUNDLE_ENV)) process.env[name] ??= value;

const config = getDefaultConfig(__dirname);

// The sandbox server, the browser tests and the build scripts are Node code, never part
// of the app bundle.
const escape = (dir) => path.join(__dirname, dir).replace(/[/\\^$.*+?()[\]{}|-]/g, '\\$&');
config.resolver.blockList = ['sandbox', 'e2e', 'scripts'].map(
  (dir) => new RegExp(`^${escape(dir)}[/\\\\].*`),
);

// The app imports its icons by the package name, and Paper by the family's path (under
// both package names it tries, each bundled though only one is used); all get the app's
// own set, whose font and glyph map hold only the glyphs the app draws.
const iconsEntry = path.join(__dirname, 'src', 'ui', 'vector_icons.ts');
const iconModules = new Set([
  '@expo/vector-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// Paper's shadow module (the web build's and, on Android, the sources) imports the whole
// Material 2 colour table as a namespace for the one colour it reads, so the bundler keeps
// all of it; it gets that colour alone. Every other importer keeps the table (Paper's
// index's `MD2Colors` too).
const paperShadows = ['lib/module/styles/shadow.js', 'src/styles/shadow.tsx'].map((file) =>
  path.join('node_modules', 'react-native-paper', ...file.split('/')),
);
const shadowColors = path.join(__dirname, 'metro', 'paper_shadow_colors.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    moduleName === './themes/v2/colors' &&
    paperShadows.some((file) => context.originModulePath.endsWith(file))
  ) {
    return { type: 'sourceFile', filePath: shadowColors };
  }
  if (iconModules.has(moduleName) && context.originModulePath !== iconsEntry) {
    return { type: 'sourceFile', filePath: iconsEntry };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// The dev server mirrors the browser's console into its terminal; `npm start` keeps that
// terminal for codes, orders and errors unless BROWSER_LOGS=1 asks for the browser's too.
config.server = { ...config.server, forwardClientLogs: process.env.BROWSER_LOGS === '1' };

// Release bundles carry no console calls: diagnostics exist only in development builds.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  compress: { ...(config.transformer.minifierConfig?.compress ?? {}), drop_console: true },
};

module.exports = config;
