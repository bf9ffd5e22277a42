import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import * as ApiService from '../../api/api_service';
import { asObject, listField } from '../../format/json';
import * as Profile from '../../api/records/profile_record';
import { debugLog } from '../../app/debug_log';
import * as SessionStore from '../../app/session_store';
import {
  appBarStyle,
  appBarTitleColor,
  BRAND_GREEN,
  iconButtonTarget,
  MIN_TOUCH,
  palette,
} from '../../app/theme';
import { InboxWatch, InboxWatchContext, type RefreshTarget } from '../../state/inbox_watch';
import { useSignOutOnRefusal } from '../../state/sign_out';
import * as FCMService from '../../push/fcm_service';
import { BusyView } from '../../ui/busy_view';
import { FloatingMessageOffset } from '../../ui/floating_message';
import { fontScaleCap } from '../../ui/font_scale';
import { KeptView } from '../../ui/kept_view';
import { useMounted } from '../../ui/use_mounted';
import { loadFailureOf, useLoad } from '../../state/use_load';
import type { LoadFailure } from '../../ui/load_failed_notice';
import { CheckFailedView } from './check_failed';
import { NewOrderAlarm } from './order_banner';
import { PharmDashboardScreen } from '../dashboard/pharm_screen_dashboard';
import { isUnread, PharmNotificationsSheet } from '../notifications/pharm_screen_notifications';
import { PharmOrdersScreen } from '../orders/pharm_screen_orders';
import { PharmPayoutsScreen } from '../payouts/pharm_screen_payouts';
import { PharmPriceListScreen } from '../pricelist/pharm_screen_pricelist';
import { PharmProfileScreen } from '../profile/pharm_screen_profile';
import { PendingVerificationScreen } from '../pending/screen_pending';
import { ErrorBoundary } from '../../ui/error_boundary';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

const TABS: readonly { label: string; icon: IconName; activeIcon: IconName }[] = [
  { label: 'Dashboard', icon: 'home-outline', activeIcon: 'home' },
  { label: 'Orders', icon: 'inbox-outline', activeIcon: 'inbox' },
  { label: 'Price List', icon: 'file-upload-outline', activeIcon: 'file-upload' },
  { label: 'Wallet', icon: 'wallet-outline', activeIcon: 'wallet' },
  { label: 'Profile', icon: 'account-outline', activeIcon: 'account' },
];
const ORDERS_TAB = 1;
const WALLET_TAB = 3;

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
          <TabPages index={shell.currentIndex}>
            <PharmDashboardScreen
              displayName={shell.currentName}
              onViewOrders={shell.onDashboardViewOrders}
            />
            <PharmOrdersScreen initialFilter={shell.ordersFilter} />
            <PharmPriceListScreen />
            <PharmPayoutsScreen />
            <PharmProfileScreen displayName={shell.currentName} />
          </TabPages>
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

function useShellState(displayName: string, inboxWatch: InboxWatch) {
  const isMounted = useMounted();
  const [currentIndex, setCurrentIndex] = useState(0);
  const [unreadCount, setUnreadCount] = useState(0);
  const [isVerified, setIsVerified] = useState(false);
  const [isLoading, setIsLoading] = useState(true);
  // A check that got no answer to read says so rather than claim the pharmacy is pending.
  const [checkFailure, setCheckFailure] = useState<LoadFailure | null>(null);
  const [currentName, setCurrentName] = useState(displayName);
  const [ordersFilter, setOrdersFilter] = useState<string | null>(null);
  const [notificationsOpen, setNotificationsOpen] = useState(false);
  const nameRef = useRef(displayName);
  // Bumped when the bell clears the badges, so a count already on its way cannot bring them back.
  const countEpoch = useRef(0);

  // Counts never overlap, so an older check can never land after a newer one.
  const unread = useLoad(
    async () => ({ epoch: countEpoch.current, outcome: await ApiService.getNotifications() }),
    ({ epoch, outcome }) => {
      // Any failure keeps the badges' count; the next check fetches it again.
      if (outcome.kind !== 'ok' || epoch !== countEpoch.current) return;
      const list = listField(asObject(outcome.body), 'notifications') ?? [];
      setUnreadCount(list.filter(isUnread).length);
    },
    'count notifications',
  );
  const fetchNotificationCount = unread.reload;

  // The check itself; the busy view is already up when it starts.
  const applyCheck = useCallback(
    async (outcome: ApiService.Answer) => {
      if (outcome.kind === 'unauthorized') {
        // The one sign-out takes it from here; the busy view stays until sign-in replaces it.
        return;
      }
      if (outcome.kind !== 'ok') {
        if ('error' in outcome) debugLog(`Status check failed: ${outcome.error}`);
        if (!isMounted()) return;
        setCheckFailure(loadFailureOf(outcome));
        setIsLoading(false);
        return;
      }
      setCheckFailure(null);
      const record = readProfile(outcome.body);
      if (record === null) {
        // The platform answered without a record: nothing says the pharmacy is verified.
        if (isMounted()) setIsLoading(false);
        return;
      }
      const storedName = Profile.businessName(record);
      nameRef.current = storedName ?? nameRef.current;
      setCurrentName(nameRef.current);
      setIsVerified(Profile.isVerified(record));
      setIsLoading(false);
      if (storedName !== null) await SessionStore.setPharmacyName(storedName);
      void fetchNotificationCount();
    },
    [fetchNotificationCount, isMounted],
  );
  const check = useLoad(ApiService.getProfileStatus, applyCheck, 'check verification', {
    onMount: true,
  });
  const runCheck = check.reload;

  const checkVerification = useCallback(() => {
    setIsLoading(true);
    void runCheck();
  }, [runCheck]);

  const openNotifications = useCallback(() => {
    countEpoch.current += 1;
    setUnreadCount(0);
    setNotificationsOpen(true);
  }, []);
  const closeNotifications = useCallback(() => setNotificationsOpen(false), []);

  const onDashboardViewOrders = useCallback((filter: string | null) => {
    if (filter === 'WALLET') {
      setCurrentIndex(WALLET_TAB);
      return;
    }
    setOrdersFilter(filter);
    setCurrentIndex(ORDERS_TAB);
  }, []);

  // The banner and a tapped order notification both lead to the new orders.
  const showNewOrders = useCallback(() => {
    setCurrentIndex(ORDERS_TAB);
    inboxWatch.showNewOrders();
  }, [inboxWatch]);
  useEffect(() => FCMService.openedFromNotificationStream.listen(showNewOrders), [showNewOrders]);

  return {
    showNewOrders,
    currentIndex,
    unreadCount,
    isVerified,
    isLoading,
    checkFailure,
    currentName,
    ordersFilter,
    notificationsOpen,
    checkVerification,
    openNotifications,
    closeNotifications,
    onDashboardViewOrders,
    selectTab: setCurrentIndex,
  };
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

function TabBar({
  index,
  unreadCount,
  onSelect,
  onHeight,
}: {
  onHeight: (height: number) => void;
  index: number;
  unreadCount: number;
  onSelect: (index: number) => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.tabBar, { paddingBottom: insets.bottom }]}
      onLayout={(event) => onHeight(event.nativeEvent.layout.height)}
    >
      <View style={styles.tabRow} role="tablist">
        {TABS.map((tab, i) => {
          const selected = i === index;
          const color = selected ? BRAND_GREEN : palette.textMuted;
          return (
            <Pressable
              key={tab.label}
              style={styles.tab}
              // The aria form is what the web build turns into aria-selected.
              role="tab"
              aria-selected={selected}
              accessibilityLabel={tab.label}
              onPress={() => onSelect(i)}
            >
              <MaterialCommunityIcons
                name={selected ? tab.activeIcon : tab.icon}
                size={24}
                color={color}
                aria-hidden
              />
              <Text
                style={[styles.tabLabel, { color }, selected && styles.tabLabelSelected]}
                {...TAB_LABEL_SCALE}
              >
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {/* The Orders badge lies over the tab bar rather than in the tab: the tab's name stays
          its label, and a screen reader reads the count as an element of its own. */}
      <View style={[styles.tabRow, styles.badgeLayer]} pointerEvents="none">
        {TABS.map((tab, i) => (
          <View key={tab.label} style={styles.badgeSlot}>
            {i === ORDERS_TAB && <CountBadge count={unreadCount} style={styles.tabBadge} />}
          </View>
        ))}
      </View>
    </View>
  );
}

/** The unread count in full (no "99+"), or nothing at all when there is none. */
function CountBadge({ count, style }: { count: number; style: object }) {
  if (count <= 0) return null;
  return (
    // Paper's badge is a circle of fixed size, which a large font overflows; this one grows.
    <View style={[styles.badge, style]} pointerEvents="none">
      <Text style={styles.badgeText} accessibilityLabel={`${count} unread notifications`}>
        {count}
      </Text>
    </View>
  );
}

// A fifth of a 360 dp screen holds "Dashboard" in bold whole up to 1.2 times the normal size.
const TAB_LABEL_SCALE = fontScaleCap(1.2);

const styles = StyleSheet.create({
  workspace: { flex: 1 },
  appBar: {
    ...appBarStyle,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
  },
  titleBlock: { flex: 1, minHeight: 64, justifyContent: 'center', paddingVertical: 8 },
  title: { color: appBarTitleColor, fontWeight: 'bold' },
  subtitle: { color: palette.primaryTint },
  body: { flex: 1 },
  badge: {
    position: 'absolute',
    minWidth: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: palette.error,
    alignItems: 'center',
  },
  badgeText: { color: palette.onPrimary, fontSize: 10, lineHeight: 18, fontWeight: '500' },
  bellBadge: { top: 4, right: 2 },
  tabBar: {
    backgroundColor: palette.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.divider,
    elevation: 8,
  },
  tabRow: { flexDirection: 'row' },
  // Icons at the top of every cell, so they stay in a row when a label takes two lines.
  tab: { flex: 1, alignItems: 'center', minHeight: MIN_TOUCH, paddingVertical: 8 },
  badgeLayer: { position: 'absolute', top: 0, left: 0, right: 0 },
  badgeSlot: { flex: 1 },
  // Over the top right corner of the Orders icon (24 wide, centred, 8 from the top).
  tabBadge: { top: 4, left: '50%', marginLeft: 6 },
  tabLabel: { fontSize: 12, letterSpacing: 0, marginTop: 2, textAlign: 'center' },
  tabLabelSelected: { fontWeight: 'bold' },
});

/** The status answer's profile record; null for an answer that carries none. */
function readProfile(body: unknown): Profile.ProfileRecord | null {
  try {
    return Profile.profileFromAnswer(body);
  } catch {
    return null;
  }
}
