import { Component, type ErrorInfo, type ReactNode } from 'react';
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { debugLog, errorText } from '../app/debug_log';
import { space } from '../app/theme';

import { stylesOnFirstUse } from './styles_on_first_use';

export const PAGE_FAILED_TEXT = 'Something went wrong on this page.';

interface Props {
  /** Names the part in the log line, so a report says which page failed. */
  name: string;
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** Bumped by "Try again", so the part is built afresh rather than redrawn. */
  attempt: number;
}

/**
 * Keeps a failure while drawing one part of the app inside that part: the rest stays usable,
 * and "Try again" builds the part anew (its state starts over, its loads run again).
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    debugLog(`${this.props.name} failed to draw: ${errorText(error)}`);
  }

  private readonly retry = () =>
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));

  render() {
    if (!this.state.failed) {
      return <PartAttempt key={this.state.attempt}>{this.props.children}</PartAttempt>;
    }
    return (
      <View style={styles.failed} accessibilityRole="alert">
        <Text variant="bodyLarge" style={styles.text}>
          {PAGE_FAILED_TEXT}
        </Text>
        <Button mode="contained" onPress={this.retry} style={styles.button}>
          Try again
        </Button>
      </View>
    );
  }
}

// A keyed wrapper: a new key remounts everything under it.
function PartAttempt({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

const styles = stylesOnFirstUse(() => ({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.huge },
  text: { textAlign: 'center', marginBottom: space.lg },
  button: { alignSelf: 'stretch' },
}));
