import { useCallback, useEffect, useRef, useState } from 'react';

import * as ApiService from '../../api/api_service';
import { loadFailureOf, type LoadFailure } from '../../api/load_failure';
import { isUnread, notificationEntries } from '../../api/records/notification_record';
import * as Profile from '../../api/records/profile_record';
import { debugLog } from '../../app/debug_log';
import * as SessionStore from '../../app/session_store';
import * as FCMService from '../../push/fcm_service';
import type { InboxWatch } from '../../state/inbox_watch';
import { useLoad } from '../../state/use_load';
import { useMounted } from '../../ui/use_mounted';
import { ORDERS_TAB, WALLET_TAB } from './tab_bar';

/** What the shell knows: the verification check, the unread count, the tab shown. */
export function useShellState(displayName: string, inboxWatch: InboxWatch) {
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
      setUnreadCount(notificationEntries(outcome.body).filter(isUnread).length);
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
      const record = Profile.profileFromAnswer(outcome.body);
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
