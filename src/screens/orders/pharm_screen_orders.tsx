import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette, size } from '../../app/theme';
import { orderKeyOf } from '../../orders/order_keys';
import type { OrderRecord } from '../../orders/order_record';
import { offersResponse } from '../../orders/order_status';
import { useInboxWatch } from '../../state/inbox_watch';
import { BusyView } from '../../ui/busy_view';
import { KeptView } from '../../ui/kept_view';
import type { VirtualListHandle } from '../../ui/virtual_list';

import { FilterBar } from './filter_bar';
import { ArrivalsButton, EmptyView, OrderList } from './inbox_list';
import { ReloadBar } from './reload_bar';
import { RespondSheet, type RespondSheetHandle } from './respond_sheet';
import { noMatchText, OrderSearchField, useOrderSearch } from './search';
import { StaleStrip } from './stale_strip';
import { useArrivals } from './use_arrivals';
import { useNamedOrder } from './use_named_order';
import { useOrdersInbox } from './use_orders_inbox';
import { useSlipPrinting } from './use_slip_printing';

/** Every 30 seconds the inbox loads again, whatever else reloads it. */
export { REFRESH_INTERVAL_MS } from '../../state/records/inbox';

export interface PharmOrdersScreenProps {
  /** A filter key handed by the shell, or null. */
  initialFilter: string | null;
  /** The shell's display name of the pharmacy, printed at the head of an order slip. */
  pharmacyName: string;
}

export function PharmOrdersScreen({ initialFilter, pharmacyName }: PharmOrdersScreenProps) {
  const inbox = useOrdersInbox(initialFilter);
  const slip = useSlipPrinting(pharmacyName, inbox.showMessage);
  const search = useOrderSearch(inbox.filtered);
  const sheet = useRef<RespondSheetHandle>(null);
  const list = useRef<VirtualListHandle>(null);
  const watch = useInboxWatch();
  const showRespondSheet = useCallback(
    (order: OrderRecord) => {
      // The order is being answered: its alarm stays quiet while the sheet is open.
      if (offersResponse(order)) watch?.holdAlarm(orderKeyOf(order));
      sheet.current?.open(order);
    },
    [watch],
  );

  const marked = useNamedOrder(inbox.setFilter, search.setQuery, list);

  const arrivals = useArrivals(inbox.orders, search.found, inbox.filter);
  const showArrivals = useCallback(() => {
    list.current?.scrollToTop();
    arrivals.clear();
  }, [arrivals]);

  // Until a load has succeeded the busy view takes the list's place; after that a reload keeps
  // the list on screen and usable, with a slim bar above it, so no card goes from under a finger.
  let body = null;
  if (search.found.length === 0) {
    if (!inbox.isFirstLoading) {
      body = (
        <EmptyView
          failed={inbox.firstLoadFailed}
          refreshing={inbox.isPulling}
          onRefresh={inbox.pullToRefresh}
          text={inbox.filtered.length > 0 ? noMatchText(search.appliedQuery) : undefined}
        />
      );
    }
  } else {
    body = (
      <OrderList
        listRef={list}
        listKey={inbox.filter}
        orders={search.found}
        keyOf={orderKeyOf}
        marked={marked}
        isUpdating={inbox.isUpdating}
        refreshing={inbox.isPulling}
        onRespond={showRespondSheet}
        onReady={inbox.markReady}
        onRefresh={inbox.pullToRefresh}
        onTopChange={arrivals.setAtTop}
        slip={slip}
      />
    );
  }

  return (
    <View style={styles.page}>
      <FilterBar active={inbox.filter} onSelect={inbox.setFilter} />
      <StaleStrip facts={inbox.loadFacts} onReload={inbox.loadOrders} />
      <OrderSearchField query={search.query} onChange={search.setQuery} />
      <View style={styles.reloadBar}>
        {inbox.isReloading && !inbox.isPulling ? <ReloadBar label="Updating orders" /> : null}
      </View>
      <View style={styles.body}>
        <KeptView hidden={inbox.isFirstLoading} style={styles.body}>
          {body}
        </KeptView>
        {arrivals.count > 0 && body !== null && search.found.length > 0 ? (
          <ArrivalsButton count={arrivals.count} onPress={showArrivals} />
        ) : null}
        {inbox.isFirstLoading ? (
          <View style={StyleSheet.absoluteFill}>
            <BusyView />
          </View>
        ) : null}
      </View>
      <RespondSheet
        ref={sheet}
        onConfirm={inbox.respond}
        onCancel={inbox.releaseAlarm}
        slip={slip}
      />
      {inbox.snackElement}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  body: { flex: 1 },
  reloadBar: { height: size.reloadBar },
});
