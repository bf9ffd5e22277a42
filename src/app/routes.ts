export type RootStackParamList = {
  '/login': undefined;
  '/home': undefined;
  '/pricelist': undefined;
};

export type RouteName = keyof RootStackParamList;

/** The app's title, also the browser document's on every route. */
export const APP_TITLE = 'Halvora Pharmacy';
