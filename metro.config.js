const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The sandbox server, the browser tests and the build scripts are Node code, never part
// of the app bundle.
const escape = (dir) => path.join(__dirname, dir).replace(/[/\\^$.*+?()[\]{}|-]/g, '\\$&');
config.resolver.blockList = ['sandbox', 'e2e', 'scripts'].map(
  (dir) => new RegExp(`^${escape(dir)}[/\\\\].*`),
);

// Release bundles carry no console calls: diagnostics exist only in development builds.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  compress: { ...(config.transformer.minifierConfig?.compress ?? {}), drop_console: true },
};

module.exports = config;
