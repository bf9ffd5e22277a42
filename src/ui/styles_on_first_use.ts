import { StyleSheet } from 'react-native';

/**
 * A style sheet made the first time one of its styles is read rather than as its module
 * loads. In a browser react-native-web compiles a sheet into CSS rules when it is made, and
 * a module's sheet is made during the module's evaluation: a long task before the first
 * frame. What is not on the first frame (dialogs, sheets, the views of a failure) pays for
 * its sheet when it is first drawn instead. On a phone making a sheet costs next to nothing.
 */
export function stylesOnFirstUse<T extends StyleSheet.NamedStyles<T>>(define: () => T): T {
  let sheet: T | null = null;
  return new Proxy({} as T, {
    get: (_target, key) => {
      sheet ??= StyleSheet.create(define());
      return sheet[key as keyof T];
    },
  });
}
