import { Platform } from 'react-native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const BRAND_GREEN = '#1B5E20';
export const BRAND_SECONDARY = '#2E7D32';
export const SURFACE = '#F8FAF8';
export const ERROR_RED = '#D32F2F';
export const SUCCESS_GREEN = BRAND_GREEN;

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
  outlineColor: '#C2C9BD',
  activeOutlineColor: BRAND_GREEN,
  style: { backgroundColor: '#FFFFFF' },
};

/** Top app bars: brand green, white title and icons, title at the start. */
export const appBarStyle = { backgroundColor: BRAND_GREEN };
export const appBarTitleColor = '#FFFFFF';

/** The smallest target a gloved finger hits reliably, in dp, for every control. */
export const MIN_TOUCH = 48;

/** Paper's icon buttons are 40 square (their extra touch area does not exist in a browser). */
export const iconButtonTarget = { width: MIN_TOUCH, height: MIN_TOUCH, margin: 2 };

/** Content style of Paper's text buttons, which are 40 high. */
export const buttonTarget = { minHeight: MIN_TOUCH };
