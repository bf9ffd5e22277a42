import { MaterialCommunityIcons } from '@expo/vector-icons';
import { View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { checkFailedText, type LoadFailure } from '../../api/load_failure';
import { iconSize, palette, space } from '../../app/theme';
import { stylesOnFirstUse } from '../../ui/styles_on_first_use';
import { TryAgainButton } from '../../ui/try_again';

/**
 * In place of the whole shell when the status check failed: without an answer nothing is
 * known of the account, so neither the workspace nor the pending screen would be true.
 */
export function CheckFailedView({
  failure,
  onRetry,
}: {
  failure: LoadFailure;
  onRetry: () => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.page, { paddingTop: insets.top + space.xxl, paddingBottom: insets.bottom }]}
    >
      <MaterialCommunityIcons
        name="cloud-off-outline"
        size={iconSize.xxl}
        color={palette.textMuted}
        aria-hidden
      />
      <Text variant="titleMedium" style={styles.text} accessibilityRole="alert">
        {checkFailedText(failure)}
      </Text>
      <TryAgainButton onPress={onRetry} />
    </View>
  );
}

const styles = stylesOnFirstUse(() => ({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.md,
    paddingHorizontal: space.xxl,
    backgroundColor: palette.surface,
  },
  text: { color: palette.textSecondary, textAlign: 'center' },
}));
