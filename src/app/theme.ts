import { Platform } from 'react-native';
// `DefaultTheme` is Material 3's light theme under the name Paper's module map knows: the
// bundle then takes it from its own module, not from Paper's index with every component.
import { configureFonts, DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { palette, paperColors } from './colors';

export { alpha, palette, withAlpha } from './colors';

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
  /** The grab handle on a sheet's top edge, its width. */
  sheetHandle: 40,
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
  /** A button that cannot be pressed now, or waits, in its own colours. */
  disabled: 0.6,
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
    shadowColor: palette.primary,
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

/** Paper's Material 3 theme in the palette's colours. */
export const theme: MD3Theme = {
  ...MD3LightTheme,
  fonts: configureFonts({
    // Android ships Roboto; browsers without it fall back to a sans-serif face.
    config: { fontFamily: Platform.OS === 'web' ? 'Roboto, Arial, sans-serif' : 'Roboto' },
  }),
  colors: { ...MD3LightTheme.colors, ...paperColors },
};

/** Outlined text fields filled with white; the outline turns brand green on focus. */
export const inputProps = {
  mode: 'outlined' as const,
  outlineColor: palette.outline,
  activeOutlineColor: palette.primary,
  style: { backgroundColor: palette.card },
};

/** Top app bars: brand green, white title and icons, title at the start. */
export const appBarStyle = { backgroundColor: palette.primary };
export const appBarTitleColor = palette.onPrimary;

/** The smallest target a gloved finger hits reliably, in dp, for every control. */
export const MIN_TOUCH = 48;

/** Paper's icon buttons are 40 square (their extra touch area does not exist in a browser). */
export const iconButtonTarget = { width: MIN_TOUCH, height: MIN_TOUCH, margin: 2 };

/** Content style of Paper's text buttons, which are 40 high. */
export const buttonTarget = { minHeight: MIN_TOUCH };
