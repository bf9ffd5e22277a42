import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { palette, space } from '../app/theme';

import { useShown } from './kept_view';

/** 'secondary' is a success on the brand's secondary green (document uploads use it). */
export type MessageKind = 'default' | 'error' | 'success' | 'secondary' | 'warning';

/** A button on the message bar, such as "Try again". */
interface MessageAction {
  label: string;
  onPress: () => void;
}

interface MessageOptions {
  /** 4 seconds unless given. */
  durationMs?: number;
  action?: MessageAction;
}

/**
 * The one way a screen shows its floating message (a plain one unless a kind is given);
 * does nothing once that screen has closed.
 */
export type ShowMessage = (text: string, kind?: MessageKind, options?: MessageOptions) => void;

const BACKGROUNDS: Record<MessageKind, string | undefined> = {
  default: undefined,
  error: palette.error,
  success: palette.primary,
  secondary: palette.secondary,
  warning: palette.orange,
};

// Text that reads at 4.5:1 or better on each background: white on the red and the greens
// (Paper's off-white falls short on the red), near-black on the light orange.
const TEXT_COLORS: Record<MessageKind, string | undefined> = {
  default: undefined,
  error: palette.onPrimary,
  success: palette.onPrimary,
  secondary: palette.onPrimary,
  warning: palette.text,
};

/**
 * Space to keep free at the bottom of the window (the workspace's tab bar), so a message
 * never covers the controls below the screen that shows it.
 */
export const FloatingMessageOffset = createContext(0);

interface Shown {
  text: string;
  kind: MessageKind;
  durationMs: number;
  key: number;
  action?: MessageAction;
  /** It has been on screen: leaving the screen ends it. */
  seen: boolean;
}

/**
 * A screen's floating message. It lives as long as the screen is in view: the bar is drawn
 * over the whole window, not inside the screen, so a tab hidden behind another (or a page
 * closed) takes its message with it. One asked for while the screen is out of view (an
 * answer that came back meanwhile) waits until the partner is back on it. `show` does
 * nothing once the screen has closed.
 */
export function useFloatingMessage() {
  const [shown, setShown] = useState<Shown | null>(null);
  const bottomOffset = useContext(FloatingMessageOffset);
  const inView = useShown();
  const mounted = useRef(true);
  const counter = useRef(0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [wasInView, setWasInView] = useState(inView);
  if (inView !== wasInView) {
    setWasInView(inView);
    if (shown !== null && shown.seen !== inView) setShown(inView ? { ...shown, seen: true } : null);
  }
  const inViewNow = useRef(inView);
  useEffect(() => {
    inViewNow.current = inView;
  }, [inView]);

  const show: ShowMessage = useCallback((text, kind = 'default', options = {}) => {
    const { durationMs = 4000, action } = options;
    if (!mounted.current) return;
    counter.current += 1;
    setShown({ text, kind, durationMs, key: counter.current, action, seen: inViewNow.current });
  }, []);

  const dismiss = useCallback(() => setShown(null), []);

  // Mounted only while a message shows: an idle portal still lays an empty layer over the
  // whole window, which hides every colour beneath it from contrast checkers.
  const element =
    shown === null || !inView ? null : (
      <Portal>
        <Snackbar
          key={shown.key}
          visible
          onDismiss={dismiss}
          duration={shown.durationMs}
          wrapperStyle={bottomOffset > 0 ? { bottom: bottomOffset } : undefined}
          style={[
            styles.bar,
            BACKGROUNDS[shown.kind] ? { backgroundColor: BACKGROUNDS[shown.kind] } : null,
          ]}
          accessibilityLiveRegion="polite"
          theme={textTheme(shown.kind)}
          action={
            shown.action === undefined
              ? undefined
              : {
                  label: shown.action.label,
                  onPress: shown.action.onPress,
                  textColor: TEXT_COLORS[shown.kind],
                }
          }
        >
          {shown.text}
        </Snackbar>
      </Portal>
    );

  return { show, dismiss, element, current: inView ? (shown?.text ?? null) : null };
}

function textTheme(kind: MessageKind) {
  const text = TEXT_COLORS[kind];
  return text === undefined ? undefined : { colors: { inverseOnSurface: text } };
}

const styles = StyleSheet.create({
  bar: { marginBottom: space.lg },
});
