/**
 * Maps each route to its parameters; undefined means none.
 */
export type RootStackParamList = {
  '/login': undefined;
  '/home': undefined;
  '/pricelist': undefined;
};

export type RouteName = keyof RootStackParamList;
