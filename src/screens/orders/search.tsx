import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useDeferredValue, useMemo, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { borderWidth, fontSize, iconSize, palette, round, size, space } from '../../app/theme';
import type { OrderRecord } from '../../orders/order_record';

import { searchOrders } from './order_search';

const PLACEHOLDER = 'Search code, clinic or medicine';

/** The inbox search: the query and the orders of the status tab that match it. */
export function useOrderSearch(orders: readonly OrderRecord[]) {
  const [query, setQuery] = useState('');
  // Typing stays quick on a long inbox: the list follows the field a moment later.
  const deferredQuery = useDeferredValue(query);
  const found = useMemo(() => searchOrders(orders, deferredQuery), [orders, deferredQuery]);
  return { query, setQuery, found, appliedQuery: deferredQuery };
}

/** The search field above the list; its clear button appears once something is typed. */
export function OrderSearchField({
  query,
  onChange,
}: {
  query: string;
  onChange: (query: string) => void;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, focused && styles.focused]}>
      <MaterialCommunityIcons name="magnify" size={iconSize.sm} color={palette.textMuted} />
      <TextInput
        value={query}
        onChangeText={onChange}
        placeholder={PLACEHOLDER}
        placeholderTextColor={palette.textMuted}
        accessibilityLabel="Search orders"
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.input}
      />
      {query !== '' ? (
        <IconButton
          icon="close-circle"
          size={iconSize.xs}
          iconColor={palette.textMuted}
          accessibilityLabel="Clear search"
          onPress={() => onChange('')}
          style={styles.clear}
        />
      ) : null}
    </View>
  );
}

export const noMatchText = (query: string) => `No orders match "${query.trim()}"`;

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    marginHorizontal: space.lg,
    marginBottom: space.sm,
    paddingLeft: space.md,
    // Tall enough for a thumb (48 inside the focus border): the input fills the field.
    height: size.control,
    borderRadius: round(size.control),
    borderWidth: borderWidth.thin,
    borderColor: palette.divider,
    backgroundColor: palette.card,
  },
  focused: { borderColor: palette.primary, borderWidth: borderWidth.thick },
  // The field's own border shows the focus (a browser would draw its outline inside it too).
  input: {
    flex: 1,
    height: '100%',
    fontSize: fontSize.md,
    color: palette.text,
    paddingVertical: space.none,
    outlineWidth: borderWidth.none,
  },
  clear: { margin: space.none },
});
