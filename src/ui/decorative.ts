/**
 * Props that take a decorative control out of the accessibility tree on Android and the web:
 * Paper draws a text field's icon as an unlabelled icon button, which a screen reader would
 * stop on and a browser would tab to, though pressing it only focuses the field.
 */
export const DECORATIVE_BUTTON = {
  accessible: false,
  focusable: false,
  // Out of the browser's tab order too: Paper's icon button does not pass `focusable` on.
  tabIndex: -1,
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
} as const;
