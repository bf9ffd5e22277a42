/*
 * Draws the notifications sheet: a header with "Mark all read" above a body that is a busy view,
 * an empty text or the list. useNotificationsState does the loading and marking and holds the
 * results; this side only picks what to draw from them. Each record becomes a NotificationRow,
 * which hands its title to notificationTag and uses the icon and colour it gets back for the ring,
 * the label and the unread tint. Closing takes two steps: the sheet is first made invisible, and
 * the opener is told through `onGone`.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { isUnread, type NotificationRecord } from '../../api/records/notification_record';
import {
  alpha,
  buttonTarget,
  fontSize,
  fontWeight,
  letterSpacing,
  palette,
  space,
  withAlpha,
} from '../../app/theme';
import { formatRecentDate } from '../../format/date';
import { textField } from '../../format/json';
import { BusyView } from '../../ui/busy_view';
import { IconRing } from '../../ui/icon_ring';
import { Sheet, SheetFlatList } from '../../ui/sheet';
import { stylesOnFirstUse } from '../../ui/styles_on_first_use';
import { TryAgainButton } from '../../ui/try_again';

import { useNotificationsState } from './use_notifications_state';

/**
 * Kept outside the component, so each render passes the sheet the same array.
 */
const SNAP_POINTS = ['40%', '70%', '92%'];
/**
 * An index into SNAP_POINTS, counted from zero: 1 is '70%'. It must stay below the array's length.
 */
const OPEN_AT = 1;

/**
 * The platform's in-app notifications in a sheet that rises when mounted. Every opening is a
 * fresh mount, so the list is loaded again; `onDismiss` tells the opener to unmount it.
 */
export function PharmNotificationsSheet({ onDismiss }: { onDismiss: () => void }) {
  // Starts true, so mounting is what opens the sheet. A close request only sets it false and
  // leaves the component mounted; `onDismiss` goes to the sheet as `onGone` instead of being
  // called at that moment.
  const [visible, setVisible] = useState(true);
  // `notifications` is an empty array while the first read runs, after a failed one and when the
  // session has ended, so `isLoading` and `failed` are needed to tell these from a list that is
  // really empty.
  const { notifications, isLoading, failed, reload, marking, markAllRead } =
    useNotificationsState();
  // One unread record is enough, and an empty list gives false, so the button is also disabled
  // while loading and after a failure.
  const anyUnread = notifications.some(isUnread);

  // Loading is tested before the length: the list is still empty then, and the other order would
  // show "No notifications yet." during the first read. Try again sets `isLoading`, so the busy
  // view takes the button's place. Positions serve as row keys because NotificationRow keeps no
  // state that could end up on another record.
  return (
    <Sheet
      visible={visible}
      onClose={() => setVisible(false)}
      onGone={onDismiss}
      snapPoints={SNAP_POINTS}
      openAt={OPEN_AT}
    >
      <View style={styles.header}>
        <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
          Notifications
        </Text>
        <Button
          mode="text"
          disabled={!anyUnread || marking}
          textColor={palette.primary}
          onPress={() => void markAllRead()}
          contentStyle={buttonTarget}
        >
          Mark all read
        </Button>
      </View>
      <Divider />
      <View style={styles.body}>
        {isLoading ? (
          <BusyView />
        ) : notifications.length === 0 ? (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>No notifications yet.</Text>
            {failed ? <TryAgainButton onPress={() => void reload()} /> : null}
          </View>
        ) : (
          <SheetFlatList
            data={notifications}
            keyExtractor={(_item: NotificationRecord, index: number) => String(index)}
            renderItem={({ item }: { item: NotificationRecord }) => (
              <NotificationRow record={item} />
            )}
            ItemSeparatorComponent={Divider}
          />
        )}
      </View>
    </Sheet>
  );
}

interface Tag {
  /**
   * Only names in the icon set's glyph map are accepted, so a misspelt icon fails the type check.
   */
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  color: string;
}

// The first rule whose text the tag word contains decides.
const TAG_RULES: readonly [string, Tag][] = [
  ['order', { icon: 'inbox', color: palette.categoryOrder }],
  ['driver', { icon: 'bike', color: palette.primary }],
  ['invoice', { icon: 'receipt-text', color: palette.categoryMoney }],
  ['pay', { icon: 'receipt-text', color: palette.categoryMoney }],
];
const OTHER_TAG: Tag = { icon: 'bell', color: palette.neutral };

/** Icon and colour of a row, from the first word of its title only. */
export function notificationTag(title: string): Tag {
  // Lower-cased because the rule texts are. "New order received" gives "new" and so the bell,
  // though "order" comes later; a title that starts with a space gives an empty word and the bell
  // too.
  const word = (title.split(' ')[0] ?? '').toLowerCase();
  // Part of the word is enough: "Payment" becomes "payment", contains 'pay' and gets the receipt.
  // With no match `find` gives undefined, and OTHER_TAG steps in.
  return TAG_RULES.find(([text]) => word.includes(text))?.[1] ?? OTHER_TAG;
}

function NotificationRow({ record }: { record: NotificationRecord }) {
  const title = textField(record, 'title') ?? 'Alert';
  const message = textField(record, 'message') ?? '';
  const date = formatRecentDate(textField(record, 'created_at') ?? '');
  const tag = notificationTag(title);
  // Only a literal true counts as read; a missing field or a value such as 1 leaves the row
  // tinted.
  const read = record.is_read === true;
  return (
    <View
      testID="notification-row"
      style={[
        styles.row,
        { backgroundColor: read ? palette.none : withAlpha(tag.color, alpha.wash) },
      ]}
    >
      <IconRing icon={tag.icon} color={tag.color} size="large" style={styles.ring} />
      <View style={styles.texts}>
        <View style={styles.titleLine}>
          <Text variant="bodyLarge" style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          <Text style={[styles.label, { color: tag.color }]}>ALERT</Text>
        </View>
        <Text variant="bodyMedium" style={styles.message}>
          {message}
        </Text>
        <Text variant="bodySmall" style={styles.date}>
          {date}
        </Text>
      </View>
    </View>
  );
}

/**
 * `title` may shrink and is held to one line, which leaves the ALERT label its room beside a long
 * title.
 */
const styles = stylesOnFirstUse(() => ({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: space.xl,
    paddingRight: space.sm,
    paddingBottom: space.sm,
  },
  heading: { fontWeight: fontWeight.bold },
  body: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: palette.textMuted },
  row: { flexDirection: 'row', paddingHorizontal: space.xl, paddingVertical: space.lg },
  ring: { marginRight: space.lg },
  texts: { flex: 1 },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  title: { fontWeight: fontWeight.bold, flexShrink: 1 },
  label: {
    fontSize: fontSize.xs,
    fontWeight: fontWeight.bold,
    marginLeft: space.sm,
    letterSpacing: letterSpacing.wide,
  },
  message: { color: palette.textSecondary, marginTop: space.xxs },
  // Dark enough for 4.5:1 on an unread row's tint too.
  date: { color: palette.textSecondary, marginTop: space.xs },
}));
