import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { fontWeight, letterSpacing, palette, space } from '../app/theme';

interface SectionHeaderProps {
  title: string;
  /** Small grey capitals, for groups of rows inside one card list. */
  caps?: boolean;
  /** A page's own spacing or colour around its headings. */
  style?: StyleProp<TextStyle>;
}

/** The bold heading over a page's section, announced as a header. */
export function SectionHeader({ title, caps = false, style }: SectionHeaderProps) {
  return (
    <Text
      variant={caps ? 'labelMedium' : 'titleMedium'}
      style={[styles.header, caps ? styles.caps : null, style]}
      accessibilityRole="header"
    >
      {caps ? title.toUpperCase() : title}
    </Text>
  );
}

const styles = StyleSheet.create({
  header: { fontWeight: fontWeight.bold, marginTop: space.xxl, marginBottom: space.md },
  // Greys that read 4.5:1 on the page and on the white cards.
  caps: {
    color: palette.textMuted,
    letterSpacing: letterSpacing.wider,
    marginBottom: space.sm,
    marginLeft: space.xs,
  },
});
