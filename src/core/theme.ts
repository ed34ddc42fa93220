/** ARGB colour as "#RRGGBBAA" for React Native styles. */
export function argb(color: number): string {
  const a = (color >>> 24) & 0xff;
  const rgb = (color & 0xffffff).toString(16).padStart(6, '0');
  return `#${rgb}${a.toString(16).padStart(2, '0')}`;
}

/** A colour as its text form in the theme's own printout, "Color(0xff181718)". */
function colorText(color: number): string {
  return `Color(0x${(color >>> 0).toString(16).padStart(8, '0')})`;
}

/** The app's own colours, carried by the dark theme. */
class KavelTheme {
  constructor(
    readonly backgroundColor: number,
    readonly brandingColor: number,
    readonly accentColor: number,
    readonly surfaceColor: number,
    /** Tiles and cards drawn over the background picture. */
    readonly tileColor: number,
    readonly textColor: number,
    /** Captions and secondary lines. */
    readonly secondaryTextColor: number,
  ) {}

  toString(): string {
    return `KavelTheme(backgroundColor: ${colorText(this.backgroundColor)}, brandingColor: ${colorText(this.brandingColor)})`;
  }
}

export const kavelTheme = new KavelTheme(0xff181718, 0xff008b00, 0xff8b008b, 0xff181718, 0xcc262426, 0xffffffff, 0x99ffffff);

/** The dark theme: always used, whatever the device setting. */
export const darkTheme = {
  brightness: 'dark' as const,
  animationMillis: 200,
  kavel: kavelTheme,
};

/** The same colours as style strings. */
export const colors = {
  background: argb(kavelTheme.backgroundColor),
  branding: argb(kavelTheme.brandingColor),
  accent: argb(kavelTheme.accentColor),
  surface: argb(kavelTheme.surfaceColor),
  tile: argb(kavelTheme.tileColor),
  text: argb(kavelTheme.textColor),
  secondaryText: argb(kavelTheme.secondaryTextColor),
  /** The theme's text colour at alpha 16 of 255. */
  divider: argb(0x10ffffff),
} as const;

/**
 * The spacing scale: every margin, padding and gap of the screens is one of
 * its steps, on a grid of 4 with the half steps the tight rows need.
 */
export const space = {
  xxs: 2,
  xs: 4,
  sm: 6,
  md: 8,
  mdPlus: 10,
  lg: 12,
  lgPlus: 14,
  xl: 16,
  xlPlus: 20,
  xxl: 24,
  xxlPlus: 28,
  xxxl: 32,
} as const;

/** The type scale: every text of the screens takes one of these sizes. */
export const fontSizes = {
  micro: 10,
  caption: 11,
  footnote: 12,
  small: 13,
  body: 14,
  label: 15,
  title: 16,
  headline: 17,
  large: 18,
  heading: 20,
  display: 22,
  brand: 32,
} as const;
