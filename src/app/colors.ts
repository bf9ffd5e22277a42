// The app's colours: scales of hues, the roles the screens draw with, and the colours Paper's
// theme takes from them.

/** Material's greys, with the brand's surface and Material 3's neutral tones of the seed. */
const grey = {
  0: '#FFFFFF',
  /** The brand's surface. */
  50: '#F8FAF8',
  100: '#F5F5F5',
  200: '#EEEEEE',
  300: '#E0E0E0',
  400: '#BDBDBD',
  500: '#9E9E9E',
  600: '#707070',
  700: '#616161',
  800: '#424940',
  850: '#2E312E',
  900: '#191C19',
  1000: '#000000',
} as const;

/** The brand green (the seed of the colour scheme) with its tints and tones. */
const green = {
  10: '#002204',
  50: '#E8F5E9',
  100: '#C8E6C9',
  200: '#A5D6A7',
  300: '#8BD88E',
  500: '#4CAF50',
  800: '#2E7D32',
  900: '#1B5E20',
  950: '#0A2E0D',
} as const;

// The status hues, each with the lighter and deeper steps the screens lay beside it.
const orange = {
  50: '#FFF3E0',
  100: '#FFECB3',
  300: '#FFB74D',
  500: '#FF9800',
  800: '#EF6C00',
  900: '#E65100',
  deep: '#BF360C',
  950: '#5D2E00',
} as const;
const red = {
  50: '#FFF5F5',
  200: '#EF9A9A',
  500: '#F44336',
  700: '#D32F2F',
  900: '#B71C1C',
} as const;
const blue = { 500: '#2196F3', 800: '#1565C0', 900: '#0D47A1' } as const;
/** Material 3's tertiary tones of the seed, and the teal of a setting's icon. */
const teal = { 10: '#002023', 40: '#38656A', 90: '#BCEBF0', 800: '#00838F' } as const;

/**
 * How strongly a hue shows through where it is laid over something: tints behind status
 * pills and icon rings, ripples, the faded whites on the brand green.
 */
export const alpha = {
  /** An unread row, washed with its hue. */
  wash: 0.06,
  /** Status pills, icon rings, a ripple on white. */
  tint: 0.12,
  /** A chip or icon ring on the brand green. */
  raised: 0.18,
  /** A ripple on a coloured surface. */
  ripple: 0.24,
  /** Disabled text, a switch's track when off. */
  disabled: 0.38,
  /** The track of a switch that is on. */
  track: 0.5,
  /** Small print on the brand green. */
  faded: 0.7,
  /** Secondary text and pictures on the brand green. */
  muted: 0.85,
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

/**
 * Every colour the screens draw, by the part it plays. Screens name a role here rather than
 * write a value, so one role keeps one value across the app.
 */
export const palette = {
  primary: green[900],
  secondary: green[800],
  /** Pale green behind brand content (chosen file, success box, document icons). */
  primaryTint: green[50],
  primaryContainer: green[200],

  /** Text and icons on the brand green. */
  onPrimary: grey[0],
  onPrimaryMuted: withAlpha(grey[0], alpha.muted),
  onPrimaryFaint: withAlpha(grey[0], alpha.faded),
  /** A chip or icon ring laid on the brand green. */
  onPrimaryTint: withAlpha(grey[0], alpha.raised),
  rippleOnPrimary: withAlpha(grey[0], alpha.ripple),
  ripplePrimary: withAlpha(green[900], alpha.tint),

  surface: grey[50],
  card: grey[0],
  surfaceMuted: grey[100],
  /** Unselected tab chips, the light borders of cards. */
  subtle: grey[200],
  divider: grey[300],
  /** Field outlines, sheet handles, dashed drop zones, empty-state pictures. */
  outline: grey[400],
  /** Chevrons, waiting buttons and whatever has no status to show. */
  neutral: grey[500],
  shadow: grey[1000],
  none: 'transparent',

  text: grey[900],
  textBody: grey[800],
  textSecondary: grey[700],
  textMuted: grey[600],

  // Status hues; the order statuses map onto them in the orders vocabulary.
  orange: orange[500],
  blue: blue[500],
  red: red[500],
  green: green[500],
  error: red[700],

  warningSurface: orange[50],
  onWarning: orange[950],
  warningOutline: orange[300],
  staleSurface: orange[100],
  /** A deep orange that reads 4.5:1 on white and pale surfaces; white reads on it too. */
  warningText: orange.deep,
  errorSurface: red[50],
  errorOutline: red[200],
  errorText: red[900],

  // Notification kinds.
  categoryOrder: orange[900],
  categoryMoney: blue[900],
  /** The profile's setting icons. */
  accent: {
    blue: blue[800],
    purple: '#6A1B9A',
    orange: orange[800],
    teal: teal[800],
    amber: '#F9A825',
    indigo: '#3949AB',
  },
  whatsapp: '#25D366',

  // Material 3's disabled colours, and a switch's track when off.
  disabledText: withAlpha(grey[900], alpha.disabled),
  disabledFill: withAlpha(grey[900], alpha.tint),
  trackOff: withAlpha(grey[1000], alpha.disabled),
} as const;

/** `over` laid on `base` at `amount` (0 to 1), as one opaque `#RRGGBB` colour. */
function blend(base: string, over: string, amount: number): string {
  const channel = (hex: string, at: number) => parseInt(hex.slice(at, at + 2), 16);
  const mixed = [1, 3, 5].map((at) =>
    Math.round(channel(base, at) + (channel(over, at) - channel(base, at)) * amount)
      .toString(16)
      .toUpperCase()
      .padStart(2, '0'),
  );
  return `#${mixed.join('')}`;
}

// How much of the primary colour Material 3 lays over the surface at each elevation.
const ELEVATION_OVERLAYS = [0.05, 0.08, 0.11, 0.12, 0.14] as const;
const [level1, level2, level3, level4, level5] = ELEVATION_OVERLAYS.map((amount) =>
  blend(palette.surface, palette.primary, amount),
) as [string, string, string, string, string];

/** The colours of Paper's Material 3 theme, every one taken from the palette and its scales. */
export const paperColors = {
  primary: palette.primary,
  onPrimary: palette.onPrimary,
  primaryContainer: palette.primaryContainer,
  onPrimaryContainer: green[10],
  secondary: palette.secondary,
  onSecondary: palette.onPrimary,
  secondaryContainer: green[100],
  onSecondaryContainer: green[950],
  tertiary: teal[40],
  onTertiary: grey[0],
  tertiaryContainer: teal[90],
  onTertiaryContainer: teal[10],
  error: palette.error,
  background: palette.surface,
  onBackground: palette.text,
  surface: palette.surface,
  onSurface: palette.text,
  surfaceVariant: palette.divider,
  onSurfaceVariant: palette.textBody,
  outline: palette.textMuted,
  outlineVariant: palette.outline,
  inverseSurface: grey[850],
  inverseOnSurface: palette.subtle,
  inversePrimary: green[300],
  surfaceDisabled: palette.disabledFill,
  onSurfaceDisabled: palette.disabledText,
  elevation: { level0: palette.none, level1, level2, level3, level4, level5 },
} as const;
