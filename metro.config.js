const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The sandbox server, the browser tests and the build scripts are Node code, never part
// of the app bundle.
const escape = (dir) => path.join(__dirname, dir).replace(/[/\\^$.*+?()[\]{}|-]/g, '\\$&');
config.resolver.blockList = ['sandbox', 'e2e', 'scripts'].map(
  (dir) => new RegExp(`^${escape(dir)}[/\\\\].*`),
);

module.exports = config;
