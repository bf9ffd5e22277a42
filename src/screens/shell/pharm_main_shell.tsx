import { StatusBar } from 'expo-status-bar';
import { memo, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  appBarStyle,
  appBarTitleColor,
  fontWeight,
  iconButtonTarget,
  palette,
  size,
  space,
} from '../../app/theme';
import { InboxWatch, InboxWatchContext, type RefreshTarget } from '../../state/inbox_watch';
import { useSignOutOnRefusal } from '../../state/sign_out';
import { BusyView } from '../../ui/busy_view';
import { ErrorBoundary } from '../../ui/error_boundary';
import { FloatingMessageOffset } from '../../ui/floating_message';
import { KeptView } from '../../ui/kept_view';
import { PharmDashboardScreen } from '../dashboard/pharm_screen_dashboard';
import { PharmNotificationsSheet } from '../notifications/pharm_screen_notifications';
import { PharmOrdersScreen } from '../orders/pharm_screen_orders';
import { PharmPayoutsScreen } from '../payouts/pharm_screen_payouts';
import { PendingVerificationScreen } from '../pending/screen_pending';
import { PharmPriceListScreen } from '../pricelist/pharm_screen_pricelist';
import { PharmProfileScreen } from '../profile/pharm_screen_profile';

import { CheckFailedView } from './check_failed';
import { NewOrderAlarm } from './order_banner';
import { CountBadge, TabBar, TABS } from './tab_bar';
import { useShellState } from './use_shell_state';

/** The workspace of a signed-in partner at "/home", behind the platform's verification check. */
export function PharmMainShell({ displayName }: { displayName: string }) {
  // The workspace's memory of the inbox (orders seen, new-order alarms), for the shell's life.
  const [inboxWatch] = useState(() => new InboxWatch());
  useSignOutOnRefusal();
  return (
    <InboxWatchContext.Provider value={inboxWatch}>
      <ShellViews displayName={displayName} inboxWatch={inboxWatch} />
    </InboxWatchContext.Provider>
  );
}

function ShellViews({ displayName, inboxWatch }: { displayName: string; inboxWatch: InboxWatch }) {
  const shell = useShellState(displayName, inboxWatch);
  const [tabBarHeight, setTabBarHeight] = useState(0);
  const insets = useSafeAreaInsets();

  // Edge to edge, the status bar is always transparent over the app bar or the page; its
  // icons are set light in every view.
  const statusBar = <StatusBar style="light" />;
  const refreshTarget = webRefreshTarget(shell.currentIndex);

  if (shell.isLoading) {
    return (
      <>
        {statusBar}
        <BusyView />
      </>
    );
  }
  if (shell.checkFailure !== null) {
    return (
      <>
        {statusBar}
        <CheckFailedView failure={shell.checkFailure} onRetry={shell.checkVerification} />
      </>
    );
  }
  if (!shell.isVerified) {
    return (
      <>
        {statusBar}
        <PendingVerificationScreen
          displayName={shell.currentName}
          onRefresh={shell.checkVerification}
        />
      </>
    );
  }
  return (
    <View style={styles.workspace}>
      {statusBar}
      {/* Paper's app bar has a fixed height, which a large system font overflows. */}
      <View style={[styles.appBar, { paddingTop: insets.top }]}>
        <View
          style={styles.titleBlock}
          accessible
          accessibilityRole="header"
          accessibilityLabel={`${TABS[shell.currentIndex]?.label}, ${shell.currentName}`}
        >
          <Text variant="titleMedium" style={styles.title}>
            {TABS[shell.currentIndex]?.label}
          </Text>
          <Text variant="bodySmall" style={styles.subtitle} numberOfLines={1}>
            {shell.currentName}
          </Text>
        </View>
        {refreshTarget !== null ? (
          <IconButton
            icon="refresh"
            iconColor={appBarTitleColor}
            accessibilityLabel="Refresh"
            onPress={() => inboxWatch.requestRefresh(refreshTarget)}
            style={iconButtonTarget}
          />
        ) : null}
        <View>
          <IconButton
            icon="bell"
            iconColor={appBarTitleColor}
            accessibilityLabel="Notifications"
            onPress={shell.openNotifications}
            style={iconButtonTarget}
          />
          <CountBadge count={shell.unreadCount} style={styles.bellBadge} />
        </View>
      </View>
      <NewOrderAlarm onOpen={shell.showNewOrders} />
      <View style={styles.body}>
        <FloatingMessageOffset.Provider value={tabBarHeight}>
          <WorkspacePages
            index={shell.currentIndex}
            name={shell.currentName}
            ordersFilter={shell.ordersFilter}
            onViewOrders={shell.onDashboardViewOrders}
          />
        </FloatingMessageOffset.Provider>
      </View>
      <TabBar
        onHeight={setTabBarHeight}
        index={shell.currentIndex}
        unreadCount={shell.unreadCount}
        onSelect={shell.selectTab}
      />
      {shell.notificationsOpen && <PharmNotificationsSheet onDismiss={shell.closeNotifications} />}
    </View>
  );
}

/**
 * The five tab pages. Drawn again only when what they are given changes: the bell, its
 * badges and the notifications sheet change the shell, not the pages, and drawing five whole
 * pages again would hold back the sheet the partner just asked for.
 */
const WorkspacePages = memo(function WorkspacePages({
  index,
  name,
  ordersFilter,
  onViewOrders,
}: {
  index: number;
  name: string;
  ordersFilter: string | null;
  onViewOrders: (filter: string | null) => void;
}) {
  return (
    <TabPages index={index}>
      <PharmDashboardScreen displayName={name} onViewOrders={onViewOrders} />
      <PharmOrdersScreen initialFilter={ordersFilter} pharmacyName={name} />
      <PharmPriceListScreen />
      <PharmPayoutsScreen />
      <PharmProfileScreen displayName={name} />
    </TabPages>
  );
});

// The tabs a phone reloads by pulling them down, and the profile: a browser tab left open
// all day has no other way to read the record again.
const PULLED_TABS: readonly (RefreshTarget | null)[] = [
  'dashboard',
  'orders',
  null,
  'wallet',
  'profile',
];

/**
 * The tab the app bar's refresh reloads. A browser cannot pull a page down (react-native-web
 * has no pull-to-refresh), so there every tab that a phone pulls gets the button instead.
 */
export function webRefreshTarget(index: number, os: string = Platform.OS): RefreshTarget | null {
  if (os !== 'web') return null;
  return PULLED_TABS[index] ?? null;
}

/**
 * Keeps every page mounted and shows only the selected one, so switching never recreates a
 * page: its state, scroll position, timers and subscriptions carry on while it is hidden.
 */
export function TabPages({ index, children }: { index: number; children: ReactNode[] }) {
  return (
    <>
      {children.map((page, i) => {
        const shown = i === index;
        return (
          <KeptView key={i} hidden={!shown} style={StyleSheet.absoluteFill}>
            <ErrorBoundary name={`The ${TABS[i]?.label ?? 'workspace'} page`}>{page}</ErrorBoundary>
          </KeptView>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  workspace: { flex: 1 },
  appBar: {
    ...appBarStyle,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: space.lg,
    paddingRight: space.xs,
  },
  titleBlock: {
    flex: 1,
    minHeight: size.titleBlock,
    justifyContent: 'center',
    paddingVertical: space.sm,
  },
  title: { color: appBarTitleColor, fontWeight: fontWeight.bold },
  subtitle: { color: palette.primaryTint },
  body: { flex: 1 },
  bellBadge: { top: space.xs, right: space.xxs },
});
