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
