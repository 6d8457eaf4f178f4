import { Platform } from 'react-native';
import type { PressableStateCallbackType, StyleProp, TextStyle, ViewStyle } from 'react-native';

// The theme: scales of space, type, corners and elevation, and a palette that names what each
// colour is for. A screen or widget names these tokens and writes no colour or size of its own (a
// lint rule says so); a measure that only one screen has lives beside that screen, in its
// `layout` object.

/** The colours the app is painted with, a few hues in a few shades. Only the palette names them. */
const Swatch = {
  green: '#03AC0E',
  greenDark: '#02750A',
  ink: '#34395E',
  slate: '#5B6770',
  slateDark: '#505B61',
  grey50: '#F5F5F5',
  grey100: '#EEEEEE',
  grey200: '#E5E5E6',
  grey300: '#D6D6D6',
  grey400: '#BDBDBD',
  grey500: '#9E9E9E',
  grey900: '#323232',
  white: '#FFFFFF',
  black: '#000000',
  red: '#BF2424',
  redPale: '#FDECEA',
  redDeep: '#7A1A1A',
  amberPale: '#FFF4E5',
  amber: '#8A5300',
  amberDeep: '#5F3700',
  bluePale: '#E3F2FD',
  blue: '#1E88E5',
  purple: '#7120AD',
  purplePale: '#F1E8F8',
} as const;

/** A swatch at `opacity`, for tints and veils. */
function faded(hex: string, opacity: number): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${r},${g},${b},${opacity})`;
}

/**
 * The app's colours by what they are for. Every text reaches 4.5:1 against the ground it is named
 * for (3:1 when large: 24 px, or 18.66 px bold), so it stays readable in sunlight. White on
 * `primary` reads only 3:1, so `primary` carries large white titles and shapes (bars, outlines,
 * icons); a fill under smaller white text, and green text on a light ground, take `primaryStrong`.
 */
export const Palette = {
  // Texts.
  /** Running text, names, values. */
  text: Swatch.ink,
  /** Hints, captions, sub-lines, unselected tabs: 5.8:1 on `surface`, 5.3:1 on `surfaceMuted`. */
  textMuted: Swatch.slate,
  /** Muted text on `surfaceSunken` (the empty photo box, the ad's placeholder): 5.5:1 there. */
  textMutedOnSunken: Swatch.slateDark,
  /** A control, or its text, that cannot be used right now. */
  textDisabled: Swatch.grey400,
  /** Text and icons on `primary`, `primaryStrong`, `accent`, `danger`, `warning`, `scrim`. */
  onPrimary: Swatch.white,
  /** Second lines on `primaryStrong` (4.7:1). */
  onPrimaryMuted: faded(Swatch.white, 0.85),

  // The brand.
  /** Bars, the splash, large titles, outlines, icons and the busy indicator. */
  primary: Swatch.green,
  /** Button fills, chosen days, green texts on white (5.9:1) or on `primaryTint` (4.7:1). */
  primaryStrong: Swatch.greenDark,
  /** Selected tabs and choice tiles. */
  primaryTint: faded(Swatch.green, 0.2),
  /** A selected option's fill, a pressed tile. */
  primaryWash: faded(Swatch.green, 0.1),
  /** Fully transparent, where a tint fades in from. */
  primaryClear: faded(Swatch.green, 0),
  /** The floating buttons and whatever tells of the visit open now. */
  accent: Swatch.purple,
  /** Behind a mark in `accent` (5.9:1 there). */
  accentWash: Swatch.purplePale,

  // Grounds.
  /** Pages, cards, sheets, dialogs. */
  surface: Swatch.white,
  /** Behind grouped content, and pressed rows. */
  surfaceMuted: Swatch.grey50,
  /** Behind the account screens' card, the visit photo, the ad's placeholder. */
  surfaceSunken: Swatch.grey200,
  /** The snack bar. */
  surfaceInverse: Swatch.grey900,
  /** Behind a dialog or a sheet (at the barrier's opacity) and the photo viewer. */
  scrim: Swatch.black,
  /** The disc behind an icon laid over a photo. */
  veil: faded(Swatch.white, 0.5),
  transparent: 'transparent',

  // Lines.
  /** Resting outlines, the line over a bottom bar, dividers inside a card. */
  border: Swatch.grey100,
  /** Dividers between rows and under the top bar. */
  divider: Swatch.grey300,
  /** The outline of an unselected choice tile. */
  borderStrong: Swatch.grey400,
  /** Shapes that carry no text: a dotted line's dashes, a loading placeholder's shapes. */
  ornament: Swatch.grey500,

  // States.
  /** Errors, refusals: 6:1 on `surface`, 4.8:1 on `surfaceSunken`. */
  danger: Swatch.red,
  /** The expired session's strip and the refusal banner, under `onDanger` (9.2:1). */
  dangerSurface: Swatch.redPale,
  onDanger: Swatch.redDeep,
  /** A read that got no answer or failed: its strip, its text (9.5:1), its button (white 6.3:1). */
  warningSurface: Swatch.amberPale,
  onWarning: Swatch.amberDeep,
  warning: Swatch.amber,
  /** The promotion, a slow answer, the waiting entries: `text` on it reads 9.7:1. */
  infoSurface: Swatch.bluePale,
  info: Swatch.blue,

  /** The ripple of a press on `primary`, `accent` and the like. */
  ripple: faded(Swatch.white, 0.35),
} as const;

/** The colours of the figures: the target tiles by position and the report's ring. */
export const Chart = {
  /** Tile bars; the third repeats for every later tile. */
  visitTiles: ['#009688', '#E91E63', '#2196F3'],
  salesTiles: ['#FF6E40', '#7C4DFF', '#F44336'],
  /** The tiles' figures: each bar colour, darkened at its hue where needed to read 4.5:1. */
  visitTilesInk: ['#00796B', '#D81B60', '#1565C0'],
  salesTilesInk: ['#BF360C', '#7C4DFF', '#D32F2F'],
  ringProgress: '#FF4081',
  ringMark: '#448AFF',
} as const;

/** Paddings, margins and gaps: one scale of eight steps. `lg` is the side margin of the pages. */
export const Space = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

/**
 * The type scale. `xl` is the least size at which a bold text counts as large for contrast
 * (18.66 px bold), so white on `primary` is enough for a title there. Nothing is drawn below `xs`,
 * which only fine print that tells nothing of the day takes; whatever tells where the day stands
 * (a visit open since when, an address, a date, a time, a tile's figures against target, a notice,
 * a count of waiting data) and every error is at least `sm`.
 */
export const TypeSize = {
  xs: 13,
  sm: 14,
  md: 15,
  lg: 16,
  xl: 19,
  /** The figures of the target tiles. */
  figure: 36,
  /** The report's achievement. */
  hero: 48,
} as const;

/** Line heights where a text's own would crowd the line below. */
export const LineHeight = {
  /** Notices of two lines at `sm`: the notice strip and the outbox counts in it. */
  compact: 18,
} as const;

/** Corner radii. */
export const Radius = {
  /** Fields, buttons, small marks. */
  sm: 4,
  /** Cards, panels, sheets' items. */
  md: 8,
  /** Dialogs, the user card, the target tiles. */
  lg: 12,
  /** Ends fully rounded, whatever the height. */
  pill: 999,
} as const;

/** Outline widths. */
export const BorderWidth = {
  hairline: 1,
  thick: 2,
  heavy: 3,
} as const;

/** Icon sizes, smallest first. */
export const IconSize = {
  xs: 18,
  sm: 20,
  md: 22,
  lg: 24,
  xl: 26,
  xxl: 28,
  /** A picture standing for a whole notice or an empty photo. */
  illustration: 96,
} as const;

/** The smallest side of anything a finger presses. */
export const MIN_TOUCH = 48;

/** Measures that more than one widget shares. */
export const Sizes = {
  /** The top bar's least height and the floating action button's side. */
  bar: 56,
  /** A divider line or a dash. */
  line: 1,
  /** Narrower than this, a notice strip's button moves under its text (the strip's text and the
   *  outbox counts in it both grow from this width). */
  noticeText: 180,
} as const;

/** A soft black shadow as a box shadow. */
function shadow(blur: number, offsetY: number, opacity: number): string {
  return `0px ${offsetY}px ${blur}px rgba(0, 0, 0, ${opacity})`;
}

/** One level of elevation: Android draws its `elevation`, every other platform the box shadow. */
function level(elevation: number, boxShadow: string): ViewStyle {
  return Platform.OS === 'android' ? { elevation } : { boxShadow };
}

/** How far a shape stands off the page, lowest first. A raised shape has a ground of its own. */
export const Elevation = {
  /** Cards, tiles, rows and panels on the page. */
  card: level(2, shadow(4, 1, 0.15)),
  /** Over a band or a grey page: the user card, the logo. */
  raised: level(4, shadow(6, 2, 0.2)),
  /** The floating buttons. */
  floating: level(6, shadow(8, 3, 0.3)),
  /** A bar fixed at the bottom, cast upwards over what scrolls behind it. */
  bar: level(8, shadow(8, -2, 0.12)),
  /** Dialogs. */
  dialog: level(24, shadow(24, 8, 0.3)),
} as const;

/**
 * Font families as registered by the root. React Native draws bold with a font file of its own,
 * so a bold text names the bold family instead of setting only a weight.
 */
export const Fonts = {
  regular: 'Nunito',
  semiBold: 'Nunito_SemiBold',
  bold: 'Nunito_Bold',
  /** An open-licensed light sans, registered under this family name. */
  light: 'helvetica_neue_light',
} as const;

/**
 * The bold face is a family of its own, drawn at the normal weight, so on the web the browser (and
 * every contrast checker) would read a bold title as normal text, for which white on `primary` is
 * too faint. Bold texts carry this: the web then knows the text is bold, and does not thicken the
 * bold face a second time.
 */
const boldWeight: TextStyle | null =
  Platform.OS === 'web' ? ({ fontWeight: '700', fontSynthesis: 'none' } as TextStyle) : null;

type Weight = keyof typeof Fonts;
type Step = keyof typeof TypeSize;

interface Preset {
  readonly size: Step;
  readonly weight: Weight;
  readonly color: string;
}

/**
 * The texts of the app by the role they play; every text style is one of these, through
 * `textStyle`. Every text that tells where the day stands is a `caption` or stronger, every error
 * a `caption` in `danger`: at least 14 px.
 */
export const Type = {
  /** Titles of the top bars, dialogs, pages and steps, the report's header, the profile's name,
   *  a code box. */
  title: { size: 'xl', weight: 'bold', color: Palette.text },
  /** A section's heading over its content ("Target Visit"), a question over its choices, a name
   *  or a figure that leads a card. */
  heading: { size: 'lg', weight: 'bold', color: Palette.text },
  /** Running text, list texts, field captions; at `md` typed text and values, at `lg` a
   *  dialog's message. Bold where a name or value leads its row. */
  body: { size: 'sm', weight: 'regular', color: Palette.text },
  /** What tells where the day stands under what it belongs to (an address, a date, a time, a
   *  tile's figures against target), notices and errors; at `xs` fine print that tells nothing
   *  of the day (a sub-line under a heading, the version line, the photo's size). */
  caption: { size: 'sm', weight: 'regular', color: Palette.textMuted },
  /** The label of a button; at `md` the main buttons. Its colour is the button's. */
  label: { size: 'sm', weight: 'bold', color: Palette.primaryStrong },
  /** A big figure: a target tile's achievement, at `hero` the report's. */
  figure: { size: 'figure', weight: 'light', color: Palette.text },
} as const satisfies Record<string, Preset>;

export type TextRole = keyof typeof Type;

export interface TextVariant {
  /** Another step of the type scale than the role's own. */
  readonly size?: Step;
  readonly weight?: Weight;
  readonly color?: string;
}

const textStyles = new Map<string, TextStyle>();

/**
 * The text style of `role`, at another size, weight or colour where the role allows; a view adds
 * only its place (margins, alignment). The same request gives the same style object.
 */
export function textStyle(role: TextRole, variant: TextVariant = {}): TextStyle {
  const preset: Preset = Type[role];
  const size = variant.size ?? preset.size;
  const weight = variant.weight ?? preset.weight;
  const color = variant.color ?? preset.color;
  const key = `${size}|${weight}|${color}`;
  let style = textStyles.get(key);
  if (!style) {
    style = {
      fontFamily: Fonts[weight],
      fontSize: TypeSize[size],
      color,
      ...(weight === 'bold' ? boldWeight : null),
    };
    textStyles.set(key, style);
  }
  return style;
}

/** The "%" beside a figure: half the figure's size, in the figure's face. */
export function figureUnit(size: 'figure' | 'hero'): TextStyle {
  return { fontSize: TypeSize[size] / 2 };
}

/**
 * On the web the browser draws its own focus ring over a field's green outline, which is the app's
 * focus cue; this turns the browser's ring off.
 */
export const webNoFocusRing =
  Platform.OS === 'web' ? ({ outlineStyle: 'solid', outlineWidth: 0 } as const) : null;

/** The outline style of an outlined field, resting or focused. */
export function outlineStyle(focused: boolean) {
  return {
    borderWidth: BorderWidth.hairline,
    borderRadius: Radius.sm,
    borderColor: focused ? Palette.primary : Palette.border,
  } as const;
}

/**
 * Press feedback for a `Pressable`: Android draws the ripple (`ripple`), every other platform dims
 * the control while it is held.
 */
export function pressed(style?: StyleProp<ViewStyle>) {
  return ({ pressed: down }: PressableStateCallbackType): StyleProp<ViewStyle> => [
    style,
    down && Platform.OS !== 'android' ? pressedLook : null,
  ];
}

const pressedLook: ViewStyle = { opacity: 0.6 };

/** The ripple of a control on a light ground, and on `primary` or `accent`. */
export const ripple = {
  light: { color: Palette.border },
  onColour: { color: Palette.ripple },
  onColourBorderless: { color: Palette.ripple, borderless: true },
} as const;
