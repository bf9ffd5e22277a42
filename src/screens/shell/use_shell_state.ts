import { CancelledError } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { LoadFailure } from '../../api/load_failure';
import * as Profile from '../../api/records/profile_record';
import * as SessionStore from '../../app/session_store';
import * as FCMService from '../../push/fcm_service';
import type { InboxWatch } from '../../state/inbox_watch';
import { notificationsRecord } from '../../state/records/notifications';
import { onReconnect, reloadShownRecords } from '../../state/records/online';
import {
  answeredWithoutRecord,
  profileRecord,
  type ProfileData,
} from '../../state/records/profile';
import {
  failureOf,
  loadRecord,
  queryClient,
  tryLoadRecord,
} from '../../state/records/query_client';
import { useMounted } from '../../ui/use_mounted';
import { useOnMount } from '../../ui/use_on_mount';

import { ORDERS_TAB, WALLET_TAB } from './tab_bar';

/**
 * What a verification check found: the profile record (null when the platform answered
 * without one: nothing says the pharmacy is verified), a failure to tell, or an ended
 * session, which the sign-out routine takes over.
 */
type CheckOutcome = { data: ProfileData } | { failure: LoadFailure } | 'sessionEnded';

async function readStatus(): Promise<CheckOutcome> {
  try {
    return { data: await loadRecord(profileRecord) };
  } catch (error) {
    if (error instanceof CancelledError) return 'sessionEnded';
    if (answeredWithoutRecord(error)) return { data: { record: null } };
    const failure = failureOf(error);
    return failure === null ? 'sessionEnded' : { failure };
  }
}

/**
 * The profile record this session kept from its last run when it says the pharmacy is
 * verified: the platform's last word, so the workspace opens on it while the check runs.
 */
function keptVerifiedRecord(): Profile.ProfileRecord | null {
  const record = queryClient.getQueryData<ProfileData>(profileRecord.queryKey)?.record ?? null;
  return record !== null && Profile.isVerified(record) ? record : null;
}

/** What the shell knows: the verification check, the unread count, the tab shown. */
export function useShellState(displayName: string, inboxWatch: InboxWatch) {
  const isMounted = useMounted();
  const [kept] = useState(keptVerifiedRecord);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [unreadCount, setUnreadCount] = useState(
    () => queryClient.getQueryData<{ unread: number }>(notificationsRecord.queryKey)?.unread ?? 0,
  );
  const [isVerified, setIsVerified] = useState(kept !== null);
  const [isLoading, setIsLoading] = useState(kept === null);
  // A check that got no answer to read says so rather than claim the pharmacy is pending.
  const [checkFailure, setCheckFailure] = useState<LoadFailure | null>(null);
  const [currentName, setCurrentName] = useState(
    () => (kept === null ? null : Profile.businessName(kept)) ?? displayName,
  );
  // While the workspace is shown, a check that got no answer leaves it as it is: its pages
  // say their own loads failed over what they still show.
  const workspaceShown = useRef(kept !== null);
  const [ordersFilter, setOrdersFilter] = useState<string | null>(null);
  const [notificationsOpen, setNotificationsOpen] = useState(false);
  const nameRef = useRef(displayName);
  // Bumped when the bell clears the badges, so a count already on its way cannot bring them back.
  const countEpoch = useRef(0);

  // The badges count the notifications record; a failed read keeps the count shown.
  const fetchNotificationCount = useCallback(async () => {
    const epoch = countEpoch.current;
    const read = await tryLoadRecord(notificationsRecord);
    if ('data' in read && epoch === countEpoch.current && isMounted()) {
      setUnreadCount(read.data.unread);
    }
  }, [isMounted]);

  // The check itself; the busy view is already up when it starts. A check asked for while
  // one runs joins it.
  const runCheck = useCallback(async () => {
    const outcome = await readStatus();
    // After a 401 the busy view stays until the sign-in screen replaces the shell.
    if (outcome === 'sessionEnded' || !isMounted()) return;
    if ('failure' in outcome) {
      if (workspaceShown.current) return;
      setCheckFailure(outcome.failure);
      setIsLoading(false);
      return;
    }
    setCheckFailure(null);
    const { record } = outcome.data;
    if (record === null) {
      workspaceShown.current = false;
      setIsVerified(false);
      setIsLoading(false);
      return;
    }
    const storedName = Profile.businessName(record);
    nameRef.current = storedName ?? nameRef.current;
    setCurrentName(nameRef.current);
    workspaceShown.current = Profile.isVerified(record);
    setIsVerified(workspaceShown.current);
    setIsLoading(false);
    if (storedName !== null) await SessionStore.setPharmacyName(storedName);
    void fetchNotificationCount();
  }, [fetchNotificationCount, isMounted]);

  useOnMount(
    useCallback(() => {
      void runCheck();
      // Pages drawn from kept records read them again now; the check is joined, not repeated.
      if (workspaceShown.current) void reloadShownRecords();
    }, [runCheck]),
  );

  const checkVerification = useCallback(() => {
    setIsLoading(true);
    void runCheck();
  }, [runCheck]);

  // Back online: the check runs again and the pages shown read their records, with no tap.
  useEffect(
    () =>
      onReconnect(() => {
        if (!workspaceShown.current) {
          checkVerification();
          return;
        }
        void runCheck();
        void reloadShownRecords();
      }),
    [checkVerification, runCheck],
  );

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
