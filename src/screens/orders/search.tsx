import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useDeferredValue, useMemo, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { BRAND_GREEN, palette } from '../../app/theme';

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
      <MaterialCommunityIcons name="magnify" size={20} color={palette.textMuted} />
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
          size={18}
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
    gap: 8,
    marginHorizontal: 16,
    marginBottom: 8,
    paddingLeft: 12,
    // Tall enough for a thumb (48 inside the focus border): the input fills the field.
    height: 52,
    borderRadius: 26,
    borderWidth: 1,
    borderColor: palette.divider,
    backgroundColor: palette.card,
  },
  focused: { borderColor: BRAND_GREEN, borderWidth: 2 },
  // The field's own border shows the focus (a browser would draw its outline inside it too).
  input: {
    flex: 1,
    height: '100%',
    fontSize: 14,
    color: palette.textStrong,
    paddingVertical: 0,
    outlineWidth: 0,
  },
  clear: { margin: 0 },
});
