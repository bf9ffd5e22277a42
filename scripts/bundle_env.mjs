// How the app's production bundles are made (web export, Android export): with Expo's tree
// shaking, which drops the exports no module imports. Both switches are read only for
// production bundles (`expo export`, release builds); the development server (`npm start`,
// `npm run web`) bundles as before. docs/performance.md has what it saved.
export const PRODUCTION_BUNDLE_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};
