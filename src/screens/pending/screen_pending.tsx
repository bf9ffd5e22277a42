import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { ScrollView, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../app/routes';
import { supportWhatsAppLink } from '../../app/support_links';
import {
  circle,
  fontWeight,
  iconSize,
  palette,
  radius,
  shadows,
  size,
  space,
} from '../../app/theme';
import { port } from '../../platform/registry';
import { signOut } from '../../state/sign_out';
import { stylesOnFirstUse } from '../../ui/styles_on_first_use';
import { WrapButton } from '../../ui/wrap_button';
import { useDocumentUploads } from '../profile/pharm_screen_profile';

interface PendingVerificationScreenProps {
  displayName: string;
  onRefresh: () => void;
}

const GREETING_TAIL = ', your pharmacy partnership application is being reviewed.';
const FOLLOW_UP = 'We will notify you once your license and documents are verified.';
// Kept exactly as support expects to receive it; only the name is encoded at run time.
const SUPPORT_MESSAGE_PREFIX =
  "Hello%20Halvora%20Support,%20I'm%20waiting%20for%20verification%20for%20";

/** Shown by the shell in place of the whole workspace until the platform approves the pharmacy. */
export function PendingVerificationScreen({
  displayName,
  onRefresh,
}: PendingVerificationScreenProps) {
  const insets = useSafeAreaInsets();
  const signOut = useSignOut();
  const documents = useDocumentUploads();

  return (
    <View style={styles.page}>
      <ScrollView
        style={styles.page}
        contentContainerStyle={[
          styles.column,
          { paddingTop: insets.top + space.xxl, paddingBottom: insets.bottom + space.xxl },
        ]}
      >
        <View style={styles.disc}>
          <MaterialCommunityIcons
            name="shield-check"
            size={iconSize.xxxl}
            color={palette.primary}
            aria-hidden
          />
        </View>
        <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
          Approval Pending
        </Text>
        {getRichText(displayName)}
        <Button
          mode="contained"
          icon="refresh"
          onPress={onRefresh}
          style={styles.button}
          contentStyle={styles.buttonContent}
        >
          Check Status
        </Button>
        <Button
          mode="outlined"
          icon="file-upload-outline"
          onPress={documents.open}
          loading={documents.reading}
          style={[styles.button, styles.outlined]}
          contentStyle={styles.buttonContent}
        >
          Upload documents
        </Button>
        <Button
          mode="outlined"
          icon="chat"
          onPress={() => void launchWhatsApp(displayName)}
          style={[styles.button, styles.outlined]}
          contentStyle={styles.buttonContent}
        >
          Contact Support
        </Button>
        <WrapButton textColor={palette.textMuted} onPress={signOut} style={styles.signOut}>
          Sign out and use another account
        </WrapButton>
      </ScrollView>
      {documents.element}
    </View>
  );
}

/**
 * The two lines of explanation under the title, the name picked out in bold.
 * @public
 */
export function getRichText(name: string) {
  return (
    <View style={styles.explanation}>
      <Text variant="bodyLarge" style={styles.line}>
        Hello <Text style={styles.name}>{name}</Text>
        {GREETING_TAIL}
      </Text>
      <Text variant="bodyMedium" style={[styles.line, styles.followUp]}>
        {FOLLOW_UP}
      </Text>
    </View>
  );
}

/** WhatsApp's click-to-chat link to support with a prepared message naming the pharmacy. */
function supportChatLink(displayName: string): string {
  return supportWhatsAppLink(`${SUPPORT_MESSAGE_PREFIX}${encodeURIComponent(displayName)}.`);
}

// Whether an app took the link is not reported to the partner: there is nothing they could do.
async function launchWhatsApp(displayName: string): Promise<void> {
  await port('linkLauncher').open(supportChatLink(displayName), { external: true });
}

// Leaving this screen for another account must not leave this pharmacy's session behind:
// the next start would sign it straight back in, and a phone handed on would keep its alerts.
function useSignOut() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return () =>
    void signOut('pending', () => navigation.reset({ index: 0, routes: [{ name: '/login' }] }));
}

// A quiet grey that still reads 4.5:1 on the page.

const styles = stylesOnFirstUse(() => ({
  page: { flex: 1 },
  column: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.huge,
  },
  disc: {
    ...circle(size.picture),
    backgroundColor: palette.card,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.huge,
    ...shadows.lifted,
  },
  title: {
    fontWeight: fontWeight.bold,
    color: palette.text,
    marginBottom: space.lg,
    textAlign: 'center',
  },
  explanation: { marginBottom: space.giant, alignSelf: 'stretch' },
  line: { textAlign: 'center', color: palette.textBody },
  name: { fontWeight: fontWeight.bold, color: palette.text },
  followUp: { marginTop: space.md, color: palette.textSecondary },
  button: { alignSelf: 'stretch', borderRadius: radius.md },
  outlined: { marginTop: space.lg, borderColor: palette.primary },
  buttonContent: { height: size.control },
  signOut: { marginTop: space.xxl },
}));
