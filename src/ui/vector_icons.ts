// What the app takes from '@expo/vector-icons': the bundler resolves that package name here
// (see metro.config.js). The package's index pulls in the glyph maps of every icon family,
// about 150 KB of the web bundle; the app draws only Material Community Icons.
export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';
