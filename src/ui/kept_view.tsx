import { createContext, isValidElement, memo, useContext, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { opacity } from '../app/theme';

/** Whether the view that holds a component is shown (false inside a hidden `KeptView`). */
const ShownContext = createContext(true);

export const useShown = () => useContext(ShownContext);

/**
 * A view that hides its content without taking it out of the layout. `display: none` would
 * give everything inside a size of zero, and a virtualised list that measures a zero-high
 * window takes every row for visible and draws thousands of them; coming back, the whole
 * subtree is laid out again. Here the content keeps its size, rows and scroll position,
 * and is only not drawn, not touchable and not announced while hidden.
 */
export const KeptView = memo(function KeptView({ hidden, style, children }: KeptViewProps) {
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
}, sameKeptView);

interface KeptViewProps {
  hidden: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A kept view draws its content again only when that content changed: the element it holds
 * is of the same component with the same props (each compared by identity). Switching tabs
 * then redraws no page but the two whose visibility changed, and those only their wrapper.
 */
function sameKeptView(before: KeptViewProps, after: KeptViewProps): boolean {
  return (
    before.hidden === after.hidden &&
    before.style === after.style &&
    sameElement(before.children, after.children)
  );
}

function sameElement(before: ReactNode, after: ReactNode): boolean {
  if (before === after) return true;
  if (!isValidElement(before) || !isValidElement(after)) return false;
  if (before.type !== after.type || before.key !== after.key) return false;
  const a = before.props as Record<string, unknown>;
  const b = after.props as Record<string, unknown>;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

const styles = StyleSheet.create({
  // The web can skip painting a hidden subtree outright; native views only turn transparent.
  hidden: Platform.select<ViewStyle>({
    web: { visibility: 'hidden' } as ViewStyle,
    default: { opacity: opacity.hidden },
  }),
});
