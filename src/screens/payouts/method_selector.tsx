import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Menu, Text, TouchableRipple } from 'react-native-paper';

import { borderWidth, fontSize, iconSize, palette, radius, size, space } from '../../app/theme';

/** The selector's entries, which are also the values stored as the preferred method. */
const METHODS = ['Mobile Money', 'Bank Transfer', 'Cash Collection'] as const;

const METHOD_MENU_ID = 'payout-method-menu';
// The open selector names the list it controls. React Native's types lack the attribute; the
// web build passes it on as it is, and Android ignores it.
const CONTROLS_METHOD_MENU = { 'aria-controls': METHOD_MENU_ID } as Record<string, string>;

/** A drop-down with the three methods; it shows the selection as stored, even an unknown one. */
export function MethodSelector({
  selected,
  onSelect,
}: {
  selected: string;
  onSelect: (method: string) => void;
}) {
  const [visible, setVisible] = useState(false);
  const [width, setWidth] = useState<number | undefined>(undefined);
  return (
    <Menu
      visible={visible}
      onDismiss={() => setVisible(false)}
      anchorPosition="bottom"
      contentStyle={styles.menu}
      style={width === undefined ? undefined : { width }}
      anchor={
        <TouchableRipple
          {...CONTROLS_METHOD_MENU}
          onPress={() => setVisible(true)}
          onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
          accessibilityRole="combobox"
          accessibilityLabel="Payout method"
          accessibilityValue={{ text: selected }}
          // The aria form is the one the web build passes on as well.
          aria-expanded={visible}
          style={styles.selector}
        >
          <View style={styles.selectorInner}>
            <Text style={styles.selectorText}>{selected}</Text>
            <MaterialCommunityIcons
              name="menu-down"
              size={iconSize.md}
              color={palette.textBody}
              aria-hidden
            />
          </View>
        </TouchableRipple>
      }
    >
      <View role="menu" aria-label="Payout method" nativeID={METHOD_MENU_ID}>
        {METHODS.map((method) => (
          <Menu.Item
            key={method}
            title={method}
            accessibilityLabel={method}
            onPress={() => {
              setVisible(false);
              onSelect(method);
            }}
          />
        ))}
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  selector: {
    borderWidth: borderWidth.thin,
    borderColor: palette.outline,
    borderRadius: radius.xs,
    backgroundColor: palette.card,
  },
  selectorInner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.lg,
    height: size.field,
  },
  selectorText: { fontSize: fontSize.lg },
  menu: { backgroundColor: palette.card },
});
