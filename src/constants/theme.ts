// The app's look as values: the brand palette under the names the design has
// always given it, the colours by meaning that screens use, and the spacing
// scale. Screens never write a colour literal; they pick the meaning
// (`colors.switchTrackOn`), so a palette entry whose name misleads (the two
// "pink" ones are light blue) never reaches them as a name. This module
// imports nothing: the first screens read it before the rest has loaded.

/**
 * The brand palette. Each entry says the colour it really is; the names are
 * the design's own and are kept, misleading ones included.
 */
export const palette = {
  /** #F6F6F6, an off-white (light grey), not pure white. */
  branco: '#F6F6F6',
  /** #286479, a dark blue-green (petrol). */
  azul: '#286479',
  /** #F39F44, an orange-yellow. */
  amarelo: '#F39F44',
  /** #4A865F, a mid green. */
  verde: '#4A865F',
  /** #92C0D1, a light blue. */
  azulClaro: '#92C0D1',
  /** #92C0D1, light blue: the same colour as `azulClaro`, not a pink. */
  rosaChoque: '#92C0D1',
  /** #92C0D1, light blue: the same colour as `azulClaro`, not a pink. */
  rosaClaro: '#92C0D1',
  /** #8A8A8A, a mid grey. */
  cinza: '#8A8A8A',
  // Darker shades for text, where the palette colour itself is too light to
  // read (WCAG AA: 4.5:1 for body text).
  /** #1B4452, a deep blue-green: text on `amarelo` (4.9:1) and `azulClaro` (5.4:1) grounds. */
  azulEscuro: '#1B4452',
  /** #A85A00, a dark orange: `amarelo` text on white (5.1:1). */
  amareloTexto: '#A85A00',
  /** #6E6E6E, a darker grey: `cinza` text on white (5.1:1). */
  cinzaTexto: '#6E6E6E',
  /** #FFDDB8, a light tint of `amarelo`: links on the dark blue-green grounds (4.8:1 or more). */
  amareloClaro: '#FFDDB8',
} as const;

/** Neutral shades outside the brand palette. */
const neutral = {
  white: '#FFFFFF',
  black: '#000000',
  nearBlack: '#1D1B20',
  charcoal: '#323232',
  darkGrey: '#49454F',
  controlGrey: '#757575',
  shadowGrey: '#BDBDBD',
  lightGrey: '#E3E3E3',
  paleGrey: '#EEEEEE',
  screenGrey: '#F2F2F2',
} as const;

/** Colours by what they are for. */
export const colors = {
  /** Body text, field text, option labels. */
  text: neutral.black,
  /** Hints, field labels, card titles on light grounds. */
  textMuted: palette.cinzaTexto,
  /** Pure white text and icons: on pictures, on the green title boxes, on dark grounds. */
  textOnDark: neutral.white,
  /** Off-white text and icons on coloured buttons and bands. */
  textOnColor: palette.branco,
  /** Primary tint: action buttons, links, check marks, blue titles and menu entries. */
  tint: palette.azul,
  /** Accent: yellow panels, sign-in buttons, frames. */
  accent: palette.amarelo,
  /** Yellow titles and captions on white. */
  accentText: palette.amareloTexto,
  /** Text on an `accent` or a `panelBackground` ground. */
  textOnAccent: palette.azulEscuro,
  /** The large bold labels of the sign-in and create-account buttons. */
  signInText: palette.azul,
  /** Links on the dark pictures of the login screen. */
  linkOnDark: palette.amareloClaro,
  /** The boxes of the green titles and of the top bar's title; the home status bar. */
  titleBackground: palette.verde,
  /** The highlighted boxes of the institutional pages. */
  panelBackground: palette.azulClaro,
  /** The profile photo dialog's ground, and the text of its white buttons. */
  photoDialogBackground: palette.rosaChoque,
  photoDialogButtonText: palette.azul,
  switchTrackOn: palette.rosaChoque,
  switchTrackOff: palette.rosaClaro,
  switchThumbOn: palette.azul,
  switchThumbOff: palette.branco,
  /** The registration screen and the side menu. */
  screenBackground: palette.branco,
  /** "Meus Dados". */
  formScreenBackground: neutral.screenGrey,
  /** Cards, tiles, lists and other white surfaces. */
  surface: neutral.white,
  field: palette.branco,
  fieldReadOnly: neutral.lightGrey,
  fieldBorder: neutral.white,
  fieldBorderFocused: palette.amarelo,
  /** Hairlines between the side menu's entries, frames of the picker lists. */
  divider: palette.cinza,
  /** Radio and check box frames. */
  control: neutral.controlGrey,
  /** A chosen radio button. */
  controlOn: neutral.black,
  /** The chosen option of a picker list. */
  optionChosen: neutral.paleGrey,
  /** Busy indicators. */
  spinner: neutral.black,
  shadow: neutral.black,
  cardShadow: neutral.shadowGrey,
  /** Behind a dialog or a picker list. */
  scrim: 'rgba(0,0,0,0.4)',
  /** Behind the side menu. */
  menuScrim: 'rgba(0,0,0,0.54)',
  /** A list row while pressed. */
  pressed: 'rgba(0,0,0,0.08)',
  /** Beneath the top bar's picture, so its white icons show while the picture loads or when it never does. */
  appBarBackground: palette.azul,
  /** Where a picture will be while it loads. */
  picturePlaceholder: neutral.paleGrey,
  /** Around the app's column in a wide browser window, where the picture does not reach. */
  windowBackground: palette.azul,
  /** The soft edge of the app's column in a wide browser window. */
  columnShadow: 'rgba(0, 0, 0, 0.35)',
  /** The soft shadow of the pre-login buttons. */
  buttonShadow: 'rgba(0, 0, 0, 0.3)',
  messageBackground: neutral.charcoal,
  messageText: neutral.white,
  notificationTitle: neutral.nearBlack,
  notificationText: neutral.darkGrey,
  /** The account deletion: its link on "Meus Dados" and its confirm button (6.9:1 with white). */
  danger: '#B00020',
  /** Behind a video while it loads. */
  videoBackground: neutral.black,
} as const;

/** The spacing scale: margins, paddings and gaps. */
export const spacing = {
  xxs: 2,
  xs: 5,
  sm: 10,
  md: 15,
  lg: 20,
  xl: 30,
  xxl: 40,
} as const;

/** The type scale: font sizes by use. */
export const typeScale = {
  /** The smallest a news caption shrinks to, to fit its three lines. */
  captionMin: 12,
  /** Small labels over a picture (the highlight's). */
  badge: 13,
  /** Captions, messages, a notification's text, the small print of forms. */
  caption: 14,
  /** Links and lines beside the body text, the tiles' legends. */
  small: 15,
  /** Body text, field values, list and menu entries. */
  body: 16,
  /** The highlight's line. */
  lead: 17,
  /** Card and dialog titles, the login's sign-up link. */
  subtitle: 18,
  /** Top bar titles (bold: large text, for the contrast on green). */
  appBarTitle: 19,
  /** Section titles and the sign-in buttons' labels (bold: large text, for the contrast on orange). */
  title: 20,
  /** The pre-login screen's second slogan, the error screen's title. */
  slogan: 22,
  /** Page titles and the partners' heading. */
  display: 25,
  /** The top bar's back arrow, drawn as a glyph. */
  backArrow: 36,
} as const;

/** Corner radii by use. */
export const radius = {
  checkbox: 2,
  message: 4,
  /** The chosen row of a picker list. */
  option: 6,
  /** A page of the news carousel. */
  carouselPage: 8,
  /** Buttons, picker lists, pictures and small boxes. */
  control: 10,
  /** Text fields, the photo and deletion dialogs and the institutional pages' boxes. */
  field: 15,
  /** Cards, tiles, labels, the carousel's pictures, the error screen's and the deletion dialog's buttons. */
  card: 20,
  /** The photo dialog's buttons. */
  pill: 30,
} as const;

/** The radius that makes a box of this side (its shorter one) a circle, or a capsule. */
export function round(side: number): number {
  return side / 2;
}
