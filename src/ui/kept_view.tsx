import { createContext, useContext, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/** Whether the view that holds a component is shown (false inside a hidden `KeptView`). */
export const ShownContext = createContext(true);

export const useShown = () => useContext(ShownContext);

/**
 * A view that hides its content without taking it out of the layout. `display: none` would
 * give everything inside a size of zero, and a virtualised list that measures a zero-high
 * window takes every row for visible and draws thousands of them; coming back, the whole
 * subtree is laid out again. Here the content keeps its size, rows and scroll position,
 * and is only not drawn, not touchable and not announced while hidden.
 */
export function KeptView({
  hidden,
  style,
  children,
}: {
  hidden: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const shown = useShown() && !hidden;
  return (
    <View
      style={[style, hidden && styles.hidden]}
      pointerEvents={hidden ? 'none' : 'auto'}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      <ShownContext.Provider value={shown}>{children}</ShownContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  // The web can skip painting a hidden subtree outright; native views only turn transparent.
  hidden: Platform.select<ViewStyle>({
    web: { visibility: 'hidden' } as ViewStyle,
    default: { opacity: 0 },
  }),
});
