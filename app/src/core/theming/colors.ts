/** The shop's palette, by the role each colour plays on the screens. */
export const Colors = {
  /** Button fill and the top band of the account screens. */
  beige: '#DDD7CD',
  /** A lighter beige used behind cards and chips. */
  beigeLight: '#E8E2D3',
  /** Dark brand brown: button labels, headings, selected states. */
  brown: '#30181C',
  /** The dark brown of the selected tab's label. */
  brownDeep: '#341C1D',
  /** Hairline outlines of fields, panels and the back button. */
  line: '#EDF1F3',
  /** Pale grey fills. */
  fill: '#F3F5F7',
  /** Field captions, hints, descriptions: the lightest grey that keeps 4.5:1 on the pale fill. */
  caption: '#6F6F78',
  /** Screen titles. */
  title: '#0F1A2A',
  /** Drop-down texts. */
  dropDownText: '#686868',
  /** Grey for small body text that must keep 4.5:1 on white and on the pale fills. */
  greyText: '#686868',
  /** Icons inside fields (the password eye). */
  icon: '#ACB5BB',
  /** Secondary grey text; 4.5:1 on white and on the pale fill. */
  muted: '#627280',
  white: '#FFFFFF',
  black: '#000000',
  /** Notices: green for success, red for failure. */
  success: '#2E7D32',
  failure: '#C62828',
  /** Validation messages and the outline of a field that failed its check. */
  error: '#B3261E',
} as const;

export interface Theme {
  readonly background: string;
  readonly onBackground: string;
  readonly primary: string;
  readonly onPrimary: string;
}

/** The standard light theme, and the dark one while the device is in dark mode (see global.css). */
export const Themes: { readonly light: Theme; readonly dark: Theme } = {
  light: {
    background: '#FFFBFE',
    onBackground: '#1C1B1F',
    primary: '#6750A4',
    onPrimary: '#FFFFFF',
  },
  dark: {
    background: '#1C1B1F',
    onBackground: '#E6E1E5',
    primary: '#D0BCFF',
    onPrimary: '#381E72',
  },
};
