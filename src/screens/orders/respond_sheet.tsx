import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Pressable, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ResponseStatus } from '../../api/api_service';
import {
  borderWidth,
  fontWeight,
  iconSize,
  inputProps,
  palette,
  radius,
  space,
} from '../../app/theme';
import { orderDisplayCode, type OrderRecord } from '../../orders/order_record';
import { responseColor, offersResponse } from '../../orders/order_status';
import { DECORATIVE_BUTTON } from '../../ui/decorative';
import { Sheet, sheetInput } from '../../ui/sheet';
import { stylesOnFirstUse } from '../../ui/styles_on_first_use';

import { SlipButtons } from './slip_buttons';
import type { SlipPrinting } from './use_slip_printing';

export interface OrderResponse {
  status: ResponseStatus;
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
  /** The sheet closed without an answer (dragged down, tapped outside, back). */
  onCancel?: (order: OrderRecord) => void;
  /** The order's slip, to print (or share) before answering. */
  slip: SlipPrinting;
}

const RESPONSES: readonly {
  status: ResponseStatus;
  label: string;
  color: string;
  icon: IconName;
}[] = [
  { status: 'ACCEPTED', label: 'Accept', color: responseColor('ACCEPTED'), icon: 'check-circle' },
  { status: 'PARTIAL', label: 'Partial', color: responseColor('PARTIAL'), icon: 'minus-circle' },
  { status: 'REJECTED', label: 'Reject', color: responseColor('REJECTED'), icon: 'close-circle' },
];

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

interface Opening {
  order: OrderRecord;
  /** A fresh form for every opening: no answer chosen, an empty reason. */
  key: number;
  /** Set once the partner confirmed: later taps send nothing, and closing is no cancel. */
  confirmed: boolean;
}

/**
 * The response sheet of the orders screen. Its state lives here, not in the screen, so
 * choosing an answer redraws only the sheet.
 */
export function RespondSheet({ ref, onConfirm, onCancel, slip }: RespondSheetProps) {
  const openings = useRef(0);
  const [opening, setOpening] = useState<Opening | null>(null);
  const [visible, setVisible] = useState(false);
  // The opening as the handlers see it, before the next draw.
  const current = useRef<Opening | null>(null);
  const cancel = useRef(onCancel);
  useEffect(() => {
    cancel.current = onCancel;
  }, [onCancel]);

  // Ends the current opening; one that was not confirmed counts as cancelled.
  const settle = useCallback(() => {
    const closing = current.current;
    current.current = null;
    if (closing !== null && !closing.confirmed) cancel.current?.(closing.order);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      open(order) {
        if (!offersResponse(order)) return;
        // An opening that is replaced without closing counts as closed.
        settle();
        openings.current += 1;
        const next = { order, key: openings.current, confirmed: false };
        current.current = next;
        setOpening(next);
        setVisible(true);
      },
    }),
    [settle],
  );

  const close = useCallback(() => {
    settle();
    setVisible(false);
  }, [settle]);
  const confirm = useCallback(
    (order: OrderRecord, response: OrderResponse) => {
      const confirming = current.current;
      // A second tap while the sheet is still closing would send the answer again.
      if (confirming === null || confirming.confirmed || confirming.order !== order) return;
      confirming.confirmed = true;
      setVisible(false);
      onConfirm(order, response);
    },
    [onConfirm],
  );

  return (
    <Sheet
      visible={visible}
      onClose={close}
      onGone={() => {
        settle();
        setOpening(null);
      }}
      keyboard
      padded={false}
      backgroundStyle={styles.sheet}
    >
      {opening !== null ? (
        <ResponseForm key={opening.key} order={opening.order} onConfirm={confirm} slip={slip} />
      ) : null}
    </Sheet>
  );
}

function ResponseForm({
  order,
  onConfirm,
  slip,
}: {
  order: OrderRecord;
  onConfirm: (order: OrderRecord, response: OrderResponse) => void;
  slip: SlipPrinting;
}) {
  const insets = useSafeAreaInsets();
  const [selectedStatus, setSelectedStatus] = useState<ResponseStatus | null>(null);
  const [reason, setReason] = useState('');

  const confirm = () => {
    if (selectedStatus === null) return;
    onConfirm(order, {
      status: selectedStatus,
      reason: selectedStatus === 'REJECTED' ? reason : null,
    });
  };

  return (
    <View style={[styles.content, { paddingBottom: space.xl + insets.bottom }]}>
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        Order Response
      </Text>
      <Text variant="bodySmall" style={styles.subtitle}>
        {`Managing ${orderDisplayCode(order)}`}
      </Text>
      <View style={styles.slip}>
        <SlipButtons order={order} onPrint={slip.print} onShare={slip.share} busy={slip.busy} />
      </View>
      <View style={styles.answers}>
        {RESPONSES.map((response) => (
          <ActionBtn
            key={response.status}
            label={response.label}
            color={response.color}
            icon={response.icon}
            isSelected={selectedStatus === response.status}
            onTap={() => setSelectedStatus(response.status)}
          />
        ))}
      </View>
      {selectedStatus === 'REJECTED' ? <ReasonField value={reason} onChange={setReason} /> : null}
      <Button
        mode="contained"
        buttonColor={palette.primary}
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

// Paper moves the label in an animation that starts once the field holds text; typed text
// comes after the focus has moved the label up, but text that arrives in one go into a field
// not focused (a paste, an autofill) would lie under the label until it is out of the way.
// Out of focus the label takes its place at once; focusing keeps its motion.
const LABEL_AT_ONCE = { animation: { scale: 0 } };

function ReasonField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      {...inputProps}
      label="Rejection Reason"
      accessibilityLabel="Rejection Reason"
      value={value}
      onChangeText={onChange}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      theme={focused ? undefined : LABEL_AT_ONCE}
      left={<TextInput.Icon icon="information-outline" {...DECORATIVE_BUTTON} />}
      render={sheetInput}
      style={[inputProps.style, styles.reason]}
    />
  );
}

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
  const foreground = isSelected ? palette.onPrimary : color;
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
      <MaterialCommunityIcons name={icon} size={iconSize.lg} color={foreground} />
      <Text style={[styles.answerLabel, { color: foreground }]}>{label}</Text>
    </Pressable>
  );
}

const styles = stylesOnFirstUse(() => ({
  sheet: {
    backgroundColor: palette.card,
    borderTopLeftRadius: radius.xxl,
    borderTopRightRadius: radius.xxl,
  },
  content: { paddingHorizontal: space.xl, paddingTop: space.xs },
  title: { fontWeight: fontWeight.bold },
  subtitle: { color: palette.textMuted, marginTop: space.xs },
  slip: { marginTop: space.lg },
  answers: { flexDirection: 'row', gap: space.sm, marginTop: space.xl },
  answer: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: space.lg,
    borderWidth: borderWidth.medium,
    borderRadius: radius.md,
    gap: space.sm,
  },
  answerLabel: { fontWeight: fontWeight.bold },
  reason: { marginTop: space.lg },
  confirm: { marginTop: space.xxl, borderRadius: radius.md },
  confirmContent: { paddingVertical: space.sm },
}));
