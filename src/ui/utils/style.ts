import { Platform } from 'react-native';
import type { PressableStateCallbackType, StyleProp, TextStyle, ViewStyle } from 'react-native';

/**
 * The app's colours, by the names the screens use; no screen or widget writes a colour of its own.
 * Every text reaches 4.5:1 against what it is drawn on (3:1 when large: 24 px, or 18.66 px bold),
 * so it stays readable in sunlight. White on the app green reads only 3:1, so the app green
 * carries large white titles and shapes (bars, bands, outlines, icons); a fill under a smaller
 * white text and a green text on a light ground take `appGreenDark`.
 */
export const Palette = {
  /** Bars, the splash, large titles, outlines, icons and the busy indicator. */
  appGreen: '#03AC0E',
  /**
   * The app green darkened at the same hue: button fills, chosen days, green texts and labels on
   * white or on the tints below. White on it reads 5.9:1; on white it reads 5.9:1, on
   * `appGreenTint` 4.7:1.
   */
  appGreenDark: '#02750A',
  /** The app green at 20 % opacity: selected tabs and choice tiles. */
  appGreenTint: 'rgba(3,172,14,0.2)',
  /** The app green at 10 % opacity: a selected option's fill. */
  appGreenWash: 'rgba(3,172,14,0.1)',
  /** The app green fully transparent, the start of a tint's fade-in. */
  appGreenClear: 'rgba(3,172,14,0)',
  text: '#34395E',
  /** Hints, sub-lines, captions: a blue-grey that reads at 5.8:1 on white. */
  muted: '#5B6770',
  /** The dashes of a dotted line (a decoration, not a text). */
  mutedLine: '#98A6AD',
  /** Headings of a title with a sub-line, unselected tabs: 5.5:1 on white, 5:1 on `background`. */
  secondary: '#5F6B71',
  /** The secondary grey where it stands on `screenGrey` (the empty photo box): 5.5:1 there. */
  secondaryOnGrey: '#505B61',
  light: '#EEEEEE',
  divider: '#D6D6D6',
  placeholder: '#9E9E9E',
  white: '#FFFFFF',
  /** White at 85 %: second lines on `appGreenDark` (4.7:1). */
  whitePale: 'rgba(255,255,255,0.85)',
  /** White at 50 %: the disc behind an icon laid over a photo. */
  whiteVeil: 'rgba(255,255,255,0.5)',
  /** White at 35 %: the press ripple on green and purple buttons. */
  whiteRipple: 'rgba(255,255,255,0.35)',
  black: '#000000',
  nearBlack: '#212121',
  transparent: 'transparent',
  /** Error messages under fields and failed look-ups: 6:1 on white, 4.8:1 on `screenGrey`. */
  error: '#BF2424',
  /** A lighter grey for second lines (an outlet's address under its name). */
  subtle: '#6B6B6B',
  /** Background of grouped content and of pressed rows. */
  background: '#F5F5F5',
  /** Behind the account screens' logo and card, and behind the visit photo. */
  screenGrey: '#E5E5E6',
  /** The snack bar strip. */
  snackBar: '#323232',
  /** A control that cannot be used right now. */
  disabled: '#BDBDBD',
  /** The border of an unselected choice tile. */
  tileBorder: '#BDBDBD',
  /** Floating buttons of the history and the dashboard. */
  purple: '#7120AD',
  /** The purple's pale tint (about a tenth of it on white): behind a history row's mark. */
  purpleWash: '#F1E8F8',
  /** The promotion card. */
  infoPanel: '#E3F2FD',
  infoIcon: '#1E88E5',
  /** The target report's ring and its marks. */
  ringProgress: '#FF4081',
  ringMark: '#448AFF',
  /** Target tiles by position, the third repeating for every later tile: their bars. */
  visitTiles: ['#009688', '#E91E63', '#2196F3'],
  salesTiles: ['#FF6E40', '#7C4DFF', '#F44336'],
  /**
   * The figures of the same tiles: each tile colour, darkened at its hue where needed, so the
   * figure and its "%" read 4.5:1 on the white tile.
   */
  visitTilesInk: ['#00796B', '#D81B60', '#1565C0'],
  salesTilesInk: ['#BF360C', '#7C4DFF', '#D32F2F'],
  /** The strip of an expired session: its ground, under `noticeExpiredInk` (9.2:1). */
  noticeExpired: '#FDECEA',
  /** The expired session's text. Its "LOGIN" button is `error`, white on it 6:1. */
  noticeExpiredInk: '#7A1A1A',
  /** The strip of a read that got no answer or failed: its ground (`muted` on it 5.3:1). */
  noticeWarning: '#FFF4E5',
  /** The no-answer and failed text: 9.5:1 on `noticeWarning`. */
  noticeWarningInk: '#5F3700',
  /** The retry button of the same strip: white on it reads 6.3:1. */
  noticeWarningButton: '#8A5300',
  /** The strip of a slow answer: `text` on it reads 10:1. */
  noticeSlow: '#EEF4FB',
  /** The box that keeps the banner ad's place where no ad can be shown. */
  adPlaceholder: '#E0E0E0',
  /** Its "Iklan": 5.3:1 on `adPlaceholder`. */
  adPlaceholderInk: '#595959',
} as const;

/**
 * Type sizes, smallest first, by the role they play. A bold text from `barTitle` up counts as
 * large text for contrast (18.66 px bold), so white on the app green is enough there. Nothing is
 * drawn below `fine`, and whatever tells where the day stands (a visit open since when, an
 * address, a date, a time, a tile's figures against target, a notice, a count of waiting data)
 * and every error is at least `caption`.
 */
export const TypeSize = {
  /** Fine print that tells nothing of the day: a sub-line under a heading, a field's caption on
   *  the profile, the version line, the photo's size, the ad placeholder's word. */
  fine: 13,
  /** Where the day stands and every error (see above): addresses, dates, times, notices. */
  caption: 14,
  /** Field captions, list texts, text buttons. */
  body: 14,
  /** Typed text, row values, the main buttons. */
  field: 15,
  /** Dialog messages, section figures. */
  lead: 16,
  /** Names on the user card, the report's figures. */
  emphasis: 17,
  /** Step titles and titles with a sub-line. */
  heading: 18,
  /** Titles of the top bars and the report header. */
  barTitle: 19,
  /** Dialog titles, the code boxes. */
  title: 20,
  /** The profile's name. */
  name: 22,
  /** The "%" beside the report's achievement. */
  display: 24,
  /** The figures of the target tiles. */
  figure: 36,
  /** The report's achievement. */
  hero: 48,
} as const;

/** Line heights where a text's own would crowd the line below. */
export const LineHeight = {
  /** Two-line notices at the small size. */
  compact: 18,
  /** A line of a multi-line text area. */
  textArea: 20,
} as const;

/** Paddings, margins and gaps, smallest first (`ms` and `ml` sit between their neighbours). */
export const Spacing = {
  xxxs: 2,
  xxs: 4,
  xs: 6,
  sm: 8,
  ms: 10,
  md: 12,
  ml: 14,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 30,
  /** The side margin of the home cards, the forms and the lists. */
  gutter: 15,
} as const;

/** Corner radii; a circle is half its side (see `Sizes`). */
export const Radius = {
  xs: 3,
  sm: 4,
  md: 5,
  ml: 6,
  lg: 8,
  xl: 10,
  /** Ends fully rounded, whatever the height. */
  pill: 100,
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

/** Android elevations, lowest first. */
export const Elevation = {
  card: 2,
  raised: 3,
  floating: 6,
  bar: 8,
  dialog: 24,
} as const;

/** A soft black shadow as a box shadow, for the web and the new architecture's views. */
export function shadow(blur: number, offsetY: number, opacity: number): string {
  return `0px ${offsetY}px ${blur}px rgba(0, 0, 0, ${opacity})`;
}

/** The box shadows of the raised shapes, by what they raise. */
export const Shadows = {
  // Shared widgets, frames and the navigation.
  /** A target tile. */
  tile: shadow(4, 1, 0.15),
  /** The logo circle of the account screens. */
  logo: shadow(6, 3, 0.2),
  /** The user card over its green band. */
  userCard: shadow(6, 2, 0.15),
  /** The card of the account screens (login, password). */
  authCard: shadow(4, 1, 0.2),
  /** The profile's cards of rows. */
  profileCard: shadow(3, 1, 0.12),

  // Screens.
  /** The home screen's tab bar, lifted off the screen above it all round. */
  tabBar: shadow(20, 0, 0.1),
  /** The check-in form's bottom bar, cast upwards over the form. */
  raisedBottomBar: shadow(4, -2, 0.15),
  /** The floating button of the history. */
  historyFab: shadow(4, 2, 0.25),
  /** The floating button of the dashboard (on the web; Android draws its elevation). */
  dashboardFab: shadow(8, 3, 0.3),
  /** A card of the outbox. */
  outboxRow: shadow(4, 1, 0.15),
  /** A panel of the target report (on the web; Android draws its elevation). */
  reportPanel: shadow(4, 1, 0.12),
} as const;

/**
 * Font families as registered by the root. React Native draws bold with a font file of its own,
 * so bold texts name `Fonts.bold` instead of setting only a weight.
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
 * every contrast checker) reads a bold title as normal text, for which white on the app green is
 * too faint. Spread this into a bold title's style: the web then knows the text is bold, and does
 * not thicken the bold face a second time.
 */
export const boldWeight: TextStyle | null =
  Platform.OS === 'web' ? ({ fontWeight: '700', fontSynthesis: 'none' } as TextStyle) : null;

/** The outline shared by the outlined fields. */
export const BorderStyles = {
  textFieldBorder: {
    restingColor: Palette.light,
    focusedColor: Palette.appGreen,
    width: BorderWidth.hairline,
    radius: Radius.sm,
  },
} as const;

/** The outline style of an outlined field, resting or focused. */
export function outlineStyle(focused: boolean) {
  const b = BorderStyles.textFieldBorder;
  return {
    borderWidth: b.width,
    borderRadius: b.radius,
    borderColor: focused ? b.focusedColor : b.restingColor,
  } as const;
}

/** A text style in the app font; bold picks the bold face. */
export function appText(size: number, color: string = Palette.text, bold = false): TextStyle {
  return { fontFamily: bold ? Fonts.bold : Fonts.regular, fontSize: size, color };
}

/**
 * The app's text styles by the role a text plays; a view spreads one and adds only its place
 * (margins, alignment) or, where the role allows, its colour. Every text that tells where the
 * day stands is a `caption` or stronger, every error an `error`: at least 14 px.
 */
export const Type = {
  /** A dialog's heading. */
  title: appText(TypeSize.title, Palette.text, true),
  /** A section's heading over its content ("Target Visit"), a question over its choices. */
  heading: appText(TypeSize.lead, Palette.text, true),
  /** A dialog's message. */
  message: appText(TypeSize.lead),
  /** Running text, list texts, field captions. */
  body: appText(TypeSize.body),
  /** A name or value that leads its row (an outlet's name). */
  bodyStrong: appText(TypeSize.body, Palette.text, true),
  /** A line that tells where the day stands under what it belongs to: an address, a date, a
   *  time, a tile's figures against target, the caption of a figure. */
  caption: appText(TypeSize.caption, Palette.muted),
  /** The same, leading its group (a tile's name, a visit's time, a mark). */
  captionStrong: appText(TypeSize.caption, Palette.muted, true),
  /** Fine print that tells nothing of the day (see `TypeSize.fine`). */
  fine: appText(TypeSize.fine, Palette.muted),
  /** An error under a field, a refused camera or location. */
  error: appText(TypeSize.caption, Palette.error),
  /** The label of a text button; its colour is the button's. */
  label: appText(TypeSize.body, Palette.appGreenDark, true),
  /** The big figure of a target tile, in the tile's colour. */
  figure: { fontFamily: Fonts.light, fontSize: TypeSize.figure } as TextStyle,
} as const;

/**
 * On the web the browser draws its own focus ring over a field's green outline, which is the app's
 * focus cue; this turns the browser's ring off.
 */
export const webNoFocusRing =
  Platform.OS === 'web' ? ({ outlineStyle: 'solid', outlineWidth: 0 } as const) : null;

/** The smallest side of anything a finger presses. */
export const MIN_TOUCH = 48;

/**
 * Fixed sides of the app's shapes, by what they are. Spacing, type and icon sizes have their own
 * scales above; what is here is the size of one kind of thing.
 */
export const Sizes = {
  // Shared widgets, frames and the navigation.
  /** The top bar's height and the floating action button's side. */
  bar: 56,
  /** A divider line or a dash. */
  line: 1,
  /** The resting line under an underlined field; it thickens to `BorderWidth.thick` on focus. */
  fieldUnderline: 0.5,
  /** A dotted line's dash: this long, one `line` high. */
  dash: 5,
  /** A dotted line holds one dash per this many units of its width. */
  dashPitch: 10,
  /** The narrowest a dialog's text button gets. */
  dialogButton: 64,
  /** The achievement bar of a target tile. */
  tileBar: 10,
  /** The room above the account screens' logo circle. */
  logoTop: 50,
  /** The tallest a pick list's sheet grows. */
  dropdownSheet: 350,
  /** The least height of a pick list's results, so a short list or its notice does not jump. */
  dropdownBody: 80,
  /** The disc of a loading placeholder row. */
  shimmerDisc: 40,
  /** A bar of a loading placeholder row, and the room between two of them. */
  shimmerBar: 10,
  shimmerBarGap: 5,
  /** What a loading placeholder's full bar leaves of the screen's width (disc, gaps, margins). */
  shimmerBarInset: 100,
  /** A dot of the busy indicator, the room between two, and how high each bounces. */
  loaderDot: 8,
  loaderDotGap: 3,
  loaderBounce: 6,
  /** The green band the user card sits on. */
  userBand: 130,
  /** The round photo on the user card. */
  avatar: 60,
  /** The least room for the name beside that photo; with less, the name goes under it. */
  userTexts: 120,
  /** The least room at each side of a dialog, and the widest a dialog gets on a large screen. */
  dialogInset: 40,
  dialogMaxWidth: 560,
  /** How far below its place a bottom sheet starts its slide up. */
  sheetSlide: 400,
  /** The strip of the page a bottom sheet leaves above itself at its tallest. */
  sheetGap: 24,
  /** The room above and below the content of the account screens' card. */
  authCardPadding: 25,
  /** From the login's user-name field to its password field. */
  loginFieldsApart: 50,
  /** A radio button's ring and the dot inside it when chosen. */
  radio: 18,
  radioDot: 8,
  /** A box of the verification code: its height, and its width where the card has room. */
  codeBox: 56,
  /** The round photo at the top of the profile. */
  profileAvatar: 100,
  /** The least height of a line of the notice strip. */
  noticeRow: 40,
  /** Narrower than this, the notice strip's button moves under its text. */
  noticeText: 180,

  // Screens.
  /** The room left and right of the splash logo. */
  splashLogoInset: 50,
  /** The most room a home tab's label may take beside its icon. */
  tabLabelMax: 240,
  /** The least text room (see text_room.ts) in which the home tabs show the selected label. */
  tabBarLabelled: 240,
  /** A dash, and the gap after it, of the empty photo box's outline. */
  photoDash: 5,
  /** The room under the empty photo box, where the send button stands once a photo is taken. */
  photoEmptyStrip: 50,
  /** The disc behind the delete icon laid over a taken photo. */
  photoDeleteDisc: 38,
  /** The least width of a tile of the purchase question. */
  choiceTileWidth: 150,
  /** The least height of a tile of the purchase question. */
  choiceTileHeight: 50,
  /** The least width of the column with the check-in time at the start of a history row; it
   *  widens with its text. */
  historyTimeColumn: 56,
  /** The room under the last history row, so the floating button never hides it. */
  historyListEnd: 72,
  /** The room under the dashboard's last strip, so the floating button never hides it. */
  dashboardListEnd: 90,
  /** The least height of a target tile; it grows with its text (the strip is this plus the
   *  tiles' margins, 155 at the normal font size). */
  targetTile: 139,
  /** A target tile is the screen's width less this. */
  targetTileInset: 80,
  /** The most width of the calendar sheet. */
  calendarSheet: 420,
  /** The disc of a day in the calendar, at its largest. */
  calendarDay: 40,
  /** How far a day's touch target may reach into each neighbour's column. */
  calendarSeam: 2,
  /** The least column width, in text units, for a weekday's whole name over it. */
  calendarWeekday: 30,
  /** The green header of the target report, under its achievement. */
  reportHeader: 150,
  /** The side of the target report's achievement ring. */
  ring: 140,
  /** The stroke of the achievement ring. */
  ringStroke: 13,
  /** The side of a legend mark beside the ring. */
  ringMark: 12,
  /** The least width of the realisation beside the ring; with less room it moves under the ring. */
  realisationColumn: 130,
  /** The room under the target report's last panel. */
  reportListEnd: 50,
} as const;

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

/** The ripple of a control on a light ground, and on the app green or purple. */
export const ripple = {
  light: { color: Palette.light },
  onColour: { color: Palette.whiteRipple },
  onColourBorderless: { color: Palette.whiteRipple, borderless: true },
} as const;
