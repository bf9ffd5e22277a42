const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The sandbox server, the browser tests and the build scripts are Node code, never part
// of the app bundle.
const escape = (dir) => path.join(__dirname, dir).replace(/[/\\^$.*+?()[\]{}|-]/g, '\\$&');
config.resolver.blockList = ['sandbox', 'e2e', 'scripts'].map(
  (dir) => new RegExp(`^${escape(dir)}[/\\\\].*`),
);

// The app imports its one icon family by the package name; the package's index would bring
// the glyph maps of all of them.
const iconsEntry = path.join(__dirname, 'src', 'ui', 'vector_icons.ts');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@expo/vector-icons' && context.originModulePath !== iconsEntry) {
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
