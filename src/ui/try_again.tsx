import { Button } from 'react-native-paper';

import { buttonTarget, palette, space } from '../app/theme';

import { stylesOnFirstUse } from './styles_on_first_use';

/**
 * The button under a view that says a load failed. A pull does the same on a phone, but
 * a browser cannot pull, and a gesture nobody sees is easy to miss. `busy` is for a page
 * that stays on screen while it loads again, so the tap is seen to have done something.
 */
export function TryAgainButton({ onPress, busy = false }: { onPress: () => void; busy?: boolean }) {
  return (
    <Button
      mode="outlined"
      icon="refresh"
      textColor={palette.primary}
      onPress={onPress}
      loading={busy}
      disabled={busy}
      style={styles.button}
      contentStyle={buttonTarget}
    >
      Try again
    </Button>
  );
}

const styles = stylesOnFirstUse(() => ({
  button: { alignSelf: 'center', marginTop: space.sm },
}));
