import { Platform } from 'react-native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const BRAND_GREEN = '#1B5E20';
export const BRAND_SECONDARY = '#2E7D32';
export const SURFACE = '#F8FAF8';
export const ERROR_RED = '#D32F2F';
export const SUCCESS_GREEN = BRAND_GREEN;

/**
 * Every colour the screens draw, by the part it plays. Screens name a role here rather than
 * write a value, so one role keeps one value across the app.
 */
export const palette = {
  primary: BRAND_GREEN,
  secondary: BRAND_SECONDARY,
  surface: SURFACE,
  error: ERROR_RED,
  /** Pale green behind brand content (chosen file, success box, document icons). */
  primaryTint: '#E8F5E9',
  primaryContainer: '#A5D6A7',
  verified: '#43A047',

  /** Text and icons on the brand green. */
  onPrimary: '#FFFFFF',
  onPrimaryMuted: 'rgba(255,255,255,0.85)',
  onPrimaryFaint: '#FFFFFFB3',
  /** A chip or icon ring laid on the brand green. */
  onPrimaryTint: 'rgba(255,255,255,0.18)',
  rippleOnPrimary: 'rgba(255, 255, 255, 0.24)',
  ripplePrimary: 'rgba(27, 94, 32, 0.12)',

  card: '#FFFFFF',
  surfaceSoft: '#FAFAFA',
  surfaceMuted: '#F5F5F5',
  surfaceTint: '#F5F7F5',
  /** Unselected tab chips and the light borders of the wallet's cards. */
  subtle: '#EEEEEE',
  divider: '#E0E0E0',
  cardOutline: '#E8ECE8',
  outlineVariant: '#C2C9BD',
  /** Sheet handles, dashed drop zones, empty-state pictures. */
  outlineFaint: '#BDBDBD',
  shadow: '#000000',
  none: 'transparent',

  text: '#191C19',
  textStrong: '#212121',
  textDark: '#1F1F1F',
  textBody: '#424242',
  textVariant: '#424940',
  textSecondary: '#616161',
  textMuted: '#707070',
  /** Chevrons, waiting buttons and whatever has no status to show. */
  neutral: '#9E9E9E',
  // The sign-in card's own greys.
  textDeep: '#1F2A1F',
  textSage: '#5F6B5E',
  textSageMuted: '#6B756B',
  textSlate: '#6B7280',
  textSlateStrong: '#374151',

  // Status hues; the order statuses map onto them in the orders vocabulary.
  orange: '#FF9800',
  blue: '#2196F3',
  red: '#F44336',
  paidGreen: '#4CAF50',

  warningSurface: '#FFF3E0',
  onWarningSurface: '#5D2E00',
  warningOutline: '#FFB74D',
  staleSurface: '#FFECB3',
  onStaleSurface: '#3E2723',
  warningText: '#B34700',
  longWait: '#C2410C',
  alert: '#BF360C',
  errorSurface: '#FFF5F5',
  errorOutline: '#EF9A9A',
  errorText: '#B71C1C',

  // Notification kinds and the profile's setting icons.
  categoryOrder: '#E65100',
  categoryMoney: '#0D47A1',
  accentBlue: '#1565C0',
  accentPurple: '#6A1B9A',
  accentOrange: '#EF6C00',
  accentTeal: '#00838F',
  accentAmber: '#F9A825',
  accentIndigo: '#3949AB',
  whatsapp: '#25D366',

  disabledText: 'rgba(25, 28, 25, 0.38)',
  disabledFill: 'rgba(25, 28, 25, 0.12)',
  trackOff: '#00000061',
} as const;

/** The paddings, gaps and corner radii that recur across screens, in dp. */
export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24 } as const;
export const radius = { sm: 10, md: 12, lg: 16, pill: 20, sheet: 24 } as const;

// Material 3 tones around the brand green seed; primary, secondary and surface are the
// brand's own values.
export const theme: MD3Theme = {
  ...MD3LightTheme,
  fonts: configureFonts({
    // Android ships Roboto; browsers without it fall back to a sans-serif face.
    config: { fontFamily: Platform.OS === 'web' ? 'Roboto, Arial, sans-serif' : 'Roboto' },
  }),
  colors: {
    ...MD3LightTheme.colors,
    primary: BRAND_GREEN,
    onPrimary: '#FFFFFF',
    primaryContainer: '#A5D6A7',
    onPrimaryContainer: '#002204',
    secondary: BRAND_SECONDARY,
    onSecondary: '#FFFFFF',
    secondaryContainer: '#C8E6C9',
    onSecondaryContainer: '#0A2E0D',
    tertiary: '#38656A',
    onTertiary: '#FFFFFF',
    tertiaryContainer: '#BCEBF0',
    onTertiaryContainer: '#002023',
    error: ERROR_RED,
    background: SURFACE,
    onBackground: '#191C19',
    surface: SURFACE,
    onSurface: '#191C19',
    surfaceVariant: '#DEE5D9',
    onSurfaceVariant: '#424940',
    outline: '#72796F',
    outlineVariant: '#C2C9BD',
    inverseSurface: '#2E312E',
    inverseOnSurface: '#F0F1EC',
    inversePrimary: '#8BD88E',
    elevation: {
      level0: 'transparent',
      level1: '#EEF4EC',
      level2: '#E8F0E6',
      level3: '#E2ECE0',
      level4: '#E0EADE',
      level5: '#DCE8DA',
    },
  },
};

/** Outlined text fields filled with white; the outline turns brand green on focus. */
export const inputProps = {
  mode: 'outlined' as const,
  outlineColor: palette.outlineVariant,
  activeOutlineColor: BRAND_GREEN,
  style: { backgroundColor: palette.card },
};

/** Top app bars: brand green, white title and icons, title at the start. */
export const appBarStyle = { backgroundColor: BRAND_GREEN };
export const appBarTitleColor = palette.onPrimary;

/** The smallest target a gloved finger hits reliably, in dp, for every control. */
export const MIN_TOUCH = 48;

/** Paper's icon buttons are 40 square (their extra touch area does not exist in a browser). */
export const iconButtonTarget = { width: MIN_TOUCH, height: MIN_TOUCH, margin: 2 };

/** Content style of Paper's text buttons, which are 40 high. */
export const buttonTarget = { minHeight: MIN_TOUCH };
