// How every production bundle of the app is made (`expo export`, the Android release's
// `expo export:embed` under Gradle, EAS): with Expo's tree shaking, which drops the exports
// no module imports. metro.config.js applies these to every bundle it configures; Expo reads
// them only for production bundles, so the development server (`npm start`, `npm run web`)
// bundles as before. A variable already set (say to 0) is left as it is.
// docs/performance.md has what it saved.
const PRODUCTION_BUNDLE_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

module.exports = { PRODUCTION_BUNDLE_ENV };
