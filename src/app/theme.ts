import { Platform } from 'react-native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const BRAND_GREEN = '#1B5E20';
export const BRAND_SECONDARY = '#2E7D32';
export const SURFACE = '#F8FAF8';
export const ERROR_RED = '#D32F2F';

/**
 * Every colour the screens draw, by the part it plays. Screens name a role here rather than
 * write a value, so one role keeps one value across the app.
 */
export const palette = {
  primary: BRAND_GREEN,
  secondary: BRAND_SECONDARY,
  surface: SURFACE,
  error: ERROR_RED,
  /** Messages that something went through wear the brand green. */
  success: BRAND_GREEN,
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

/**
 * `color` (a `#RRGGBB` hex) laid over its background at `alpha` (0 to 1): the tints behind
 * status pills and icon rings are their own hue, faint.
 */
export function withAlpha(color: string, alpha: number): string {
  if (!/^#[0-9A-Fa-f]{6}$/.test(color)) throw new Error(`not a #RRGGBB colour: ${color}`);
  if (!(alpha >= 0 && alpha <= 1)) throw new Error(`alpha out of 0..1: ${alpha}`);
  return (
    color +
    Math.round(alpha * 255)
      .toString(16)
      .toUpperCase()
      .padStart(2, '0')
  );
}

/** How strongly a hue shows through where it is laid as a tint. */
export const alpha = {
  /** Setting icons' rings. */
  faint: 0.1,
  /** Status pills and the icon rings of tiles and rows. */
  tint: 0.12,
  /** The track of a switch that is on. */
  track: 0.5,
} as const;

/**
 * Paddings, margins, gaps and offsets, in dp: a 4-point grid, with a hairline step of 2 below
 * it. A value between two steps takes the nearer one (the one on the 8-point grid when it lies
 * halfway).
 */
export const space = {
  none: 0,
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 28,
  huge: 32,
  giant: 40,
} as const;

/** Corner radii, in dp. Fully rounded ends are `round(height)`, a circle `circle(diameter)`. */
export const radius = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
} as const;

/** The corner radius that rounds the ends of a box `extent` high (or wide) fully. */
export function round(extent: number): number {
  return extent / 2;
}

/** A box `diameter` square, drawn as a circle. */
export function circle(diameter: number) {
  return { width: diameter, height: diameter, borderRadius: round(diameter) } as const;
}

/** Widths and heights of fixed boxes: rings, tiles, bars and controls, in dp. */
export const size = {
  /** The reload bar over a list. */
  reloadBar: 3,
  /** An upload's progress bar. */
  progressBar: 8,
  /** The switch drawn on the web: its track, thumb. */
  switchTrackHeight: 14,
  switchTrackWidth: 36,
  switchThumb: 20,
  /** The count on a tab's icon, at its narrowest. */
  tabBadge: 18,
  /** Small icon rings: setting icons, dialog marks. */
  ringSmall: 36,
  /** Icon rings of tiles and history rows. */
  ring: 40,
  /** Icon rings of list rows (notifications, documents, wallet tiles). */
  ringLarge: 44,
  /** Text fields. */
  field: 50,
  /** Full-width buttons, the search field, the price list's icon tile. */
  control: 52,
  /** The shell's title block. */
  titleBlock: 64,
  /** The profile's avatar. */
  avatar: 80,
  /** The sign-in logo. */
  logo: 84,
  /** The busy dialog's box. */
  busyDialog: 96,
  /** The waiting picture on the pending screen. */
  picture: 120,
  /** The plot of the wallet's earnings chart. */
  chart: 140,
  /** Room under a scrolled page's last row, clear of the buttons floating over it. */
  endClearance: 96,
} as const;

/** Border and outline widths, in dp. */
export const borderWidth = { none: 0, thin: 1, medium: 1.5, thick: 2, heavy: 3 } as const;

const md3Type = MD3LightTheme.fonts;

/**
 * Type sizes, in sp (they follow the system font scale): the sizes of Material 3's type
 * scale, as Paper's text variants draw them, for texts that set a size of their own.
 */
export const fontSize = {
  /** `labelSmall`. */
  xs: md3Type.labelSmall.fontSize,
  /** `bodySmall`, `labelMedium`. */
  sm: md3Type.bodySmall.fontSize,
  /** `bodyMedium`, `labelLarge`, `titleSmall`. */
  md: md3Type.bodyMedium.fontSize,
  /** `bodyLarge`, `titleMedium`. */
  lg: md3Type.bodyLarge.fontSize,
  /** `headlineLarge`. */
  display: md3Type.headlineLarge.fontSize,
} as const;

export const fontWeight = {
  medium: '500',
  semibold: '600',
  bold: '700',
  black: '900',
} as const;

/** How much of a drawn box shows while it is pressed, waiting or hidden. */
export const opacity = {
  hidden: 0,
  pressed: 0.7,
  disabled: 0.75,
  /** Pressed, on a coloured surface (the brand green), where 0.7 reads as greyed out. */
  pressedOnColour: 0.85,
} as const;

export const letterSpacing = { none: 0, wide: 0.5, wider: 1, code: 3 } as const;

/** The sizes glyphs are drawn at, passed to an icon's `size`. */
export const iconSize = {
  xs: 16,
  sm: 20,
  md: 24,
  lg: 28,
  xl: 40,
  xxl: 48,
  /** Pictures: empty states, the waiting screen. */
  xxxl: 64,
} as const;

/**
 * The shadows boxes cast, from the flattest to the highest. Android draws `elevation`;
 * iOS and the web draw the shadow fields.
 */
export const shadows = {
  /** White cards on the page: dashboard tiles, invoices. */
  card: {
    elevation: 1,
    shadowColor: palette.shadow,
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  /** A switch's thumb. */
  thumb: {
    elevation: 2,
    shadowColor: palette.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 1 },
  },
  /** The sign-in card. */
  raised: {
    elevation: 3,
    shadowColor: palette.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 4 },
  },
  /** The pending screen's picture. */
  lifted: {
    elevation: 4,
    shadowColor: palette.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  /** The wallet's balance card. */
  floating: {
    elevation: 4,
    shadowColor: palette.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  /** The new-orders pill floating over the inbox (Android only). */
  pill: { elevation: 4 },
  /** The tab bar over the page (Android only). */
  bar: { elevation: 8 },
  /** The brand logo, glowing green. */
  brandGlow: {
    elevation: 6,
    shadowColor: BRAND_GREEN,
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
  },
} as const;

/** The white card on the page with its soft shadow. */
export const cardSurface = {
  backgroundColor: palette.card,
  borderRadius: radius.md,
  ...shadows.card,
} as const;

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
