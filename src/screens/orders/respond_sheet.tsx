import { BottomSheetModal, BottomSheetTextInput, BottomSheetView } from '@gorhom/bottom-sheet';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ComponentProps,
  type Ref,
} from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { OrderAnswer } from '../../api/api_service';
import { BRAND_GREEN, inputProps } from '../../app/theme';
import { orderDisplayCode, type OrderRecord } from '../../orders/order_record';
import { offersResponse } from '../../orders/order_status';
import { DECORATIVE_BUTTON } from '../../ui/decorative';
import { SHEET_ACCESSIBILITY, SheetBackdrop } from '../../ui/sheet_backdrop';
import { ErrorBoundary } from '../../ui/error_boundary';

export interface OrderResponse {
  status: OrderAnswer;
  /** The typed reason for a rejection (possibly empty); null for the other answers. */
  reason: string | null;
}

export interface RespondSheetHandle {
  /** Opens the sheet for a new order; any other order is ignored. Returns at once. */
  open(order: OrderRecord): void;
}

interface RespondSheetProps {
  ref: Ref<RespondSheetHandle>;
  onConfirm: (order: OrderRecord, response: OrderResponse) => void;
}

const ANSWERS: readonly { status: OrderAnswer; label: string; color: string; icon: IconName }[] = [
  { status: 'ACCEPTED', label: 'Accept', color: '#2E7D32', icon: 'check-circle' },
  { status: 'PARTIAL', label: 'Partial', color: '#2196F3', icon: 'minus-circle' },
  { status: 'REJECTED', label: 'Reject', color: '#F44336', icon: 'close-circle' },
];

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

interface Opening {
  order: OrderRecord;
  /** A fresh form for every opening: no answer chosen, an empty reason. */
  key: number;
}

/**
 * The response sheet of the orders screen. Its state lives here, not in the screen, so
 * choosing an answer redraws only the sheet.
 */
export function RespondSheet({ ref, onConfirm }: RespondSheetProps) {
  const modal = useRef<BottomSheetModal>(null);
  const openings = useRef(0);
  const [opening, setOpening] = useState<Opening | null>(null);

  useImperativeHandle(
    ref,
    () => ({
      open(order) {
        if (!offersResponse(order)) return;
        openings.current += 1;
        setOpening({ order, key: openings.current });
      },
    }),
    [],
  );

  useEffect(() => {
    if (opening !== null) modal.current?.present();
  }, [opening]);

  // The sheet is not a route, so the back button would otherwise leave the screen under it.
  useEffect(() => {
    if (opening === null) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      modal.current?.dismiss();
      return true;
    });
    return () => subscription.remove();
  }, [opening]);

  const confirm = useCallback(
    (order: OrderRecord, response: OrderResponse) => {
      modal.current?.dismiss();
      onConfirm(order, response);
    },
    [onConfirm],
  );

  return (
    <BottomSheetModal
      ref={modal}
      onDismiss={() => setOpening(null)}
      backdropComponent={SheetBackdrop}
      {...SHEET_ACCESSIBILITY}
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustResize"
      handleIndicatorStyle={styles.handle}
      backgroundStyle={styles.sheet}
    >
      <BottomSheetView>
        {opening !== null ? (
          <ErrorBoundary name="The order response sheet">
            <ResponseForm key={opening.key} order={opening.order} onConfirm={confirm} />
          </ErrorBoundary>
        ) : null}
      </BottomSheetView>
    </BottomSheetModal>
  );
}

function ResponseForm({
  order,
  onConfirm,
}: {
  order: OrderRecord;
  onConfirm: (order: OrderRecord, response: OrderResponse) => void;
}) {
  const insets = useSafeAreaInsets();
  const [selectedStatus, setSelectedStatus] = useState<OrderAnswer | null>(null);
  const [reason, setReason] = useState('');

  const confirm = () => {
    if (selectedStatus === null) return;
    onConfirm(order, {
      status: selectedStatus,
      reason: selectedStatus === 'REJECTED' ? reason : null,
    });
  };

  return (
    <View style={[styles.content, { paddingBottom: 20 + insets.bottom }]}>
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        Order Response
      </Text>
      <Text variant="bodySmall" style={styles.subtitle}>
        {`Managing ${orderDisplayCode(order)}`}
      </Text>
      <View style={styles.answers}>
        {ANSWERS.map((answer) => (
          <ActionBtn
            key={answer.status}
            label={answer.label}
            color={answer.color}
            icon={answer.icon}
            isSelected={selectedStatus === answer.status}
            onTap={() => setSelectedStatus(answer.status)}
          />
        ))}
      </View>
      {selectedStatus === 'REJECTED' ? (
        <TextInput
          {...inputProps}
          label="Rejection Reason"
          accessibilityLabel="Rejection Reason"
          value={reason}
          onChangeText={setReason}
          left={<TextInput.Icon icon="information-outline" {...DECORATIVE_BUTTON} />}
          render={sheetInput}
          style={[inputProps.style, styles.reason]}
        />
      ) : null}
      <Button
        mode="contained"
        buttonColor={BRAND_GREEN}
        disabled={selectedStatus === null}
        onPress={confirm}
        style={styles.confirm}
        contentStyle={styles.confirmContent}
      >
        Confirm Application
      </Button>
    </View>
  );
}

// On a phone the sheet's own input lifts the sheet with the keyboard so the field stays in
// view; the browser has no on-screen keyboard, and that input's focus tracking fails there.
const sheetInput =
  Platform.OS === 'web'
    ? undefined
    : (props: ComponentProps<typeof BottomSheetTextInput>) => <BottomSheetTextInput {...props} />;

function ActionBtn({
  label,
  color,
  icon,
  isSelected,
  onTap,
}: {
  label: string;
  color: string;
  icon: IconName;
  isSelected: boolean;
  onTap: () => void;
}) {
  const foreground = isSelected ? '#FFFFFF' : color;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: isSelected }}
      onPress={onTap}
      style={[
        styles.answer,
        { borderColor: color },
        isSelected ? { backgroundColor: color } : null,
      ]}
    >
      <MaterialCommunityIcons name={icon} size={28} color={foreground} />
      <Text style={[styles.answerLabel, { color: foreground }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 24, borderTopRightRadius: 24 },
  handle: { backgroundColor: '#BDBDBD', width: 40 },
  content: { paddingHorizontal: 20, paddingTop: 4 },
  title: { fontWeight: 'bold' },
  subtitle: { color: '#757575', marginTop: 4 },
  answers: { flexDirection: 'row', gap: 10, marginTop: 20 },
  answer: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 14,
    borderWidth: 1.5,
    borderRadius: 12,
    gap: 6,
  },
  answerLabel: { fontWeight: 'bold' },
  reason: { marginTop: 16 },
  confirm: { marginTop: 24, borderRadius: 12 },
  confirmContent: { paddingVertical: 6 },
});
