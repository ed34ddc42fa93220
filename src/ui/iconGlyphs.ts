/**
 * The icons the app draws, by their Material Icons names, with their code
 * points in the icon font the app ships. That font (assets/fonts/icons.ttf)
 * holds exactly these glyphs: `npm run icons` cuts it from the full Material
 * Icons font, and a test checks that the two agree. A name missing here does
 * not type-check, so a new icon is added here, then the font is cut again.
 * Kept free of React Native so that the tool and the test can read it.
 */
import { Icons } from '../core/icons';

export const GLYPHS = {
  'near-me': 0xe569,
  bookmarks: 0xe98b,
  'more-horiz': 0xe5d3,
  'directions-bus': 0xe530,
  loop: 0xe028,
  'arrow-forward': 0xe5c8,
  'credit-card': 0xe870,
  'rate-review': 0xe560,
  share: 0xe80d,
  landscape: 0xe3f7,
  'bus-alert': 0xe98f,
  add: 0xe145,
  'arrow-back': 0xe5c4,
  'error-outline': 0xe001,
  'not-accessible': 0xf0fe,
  'check-box': 0xe834,
  'check-box-outline-blank': 0xe835,
  refresh: 0xe5d5,
  'help-outline': 0xe8fd,
  // For the screens of routes, search, the nearby list and bookmark editing.
  search: 0xe8b6,
  delete: 0xe872,
  edit: 0xe3c9,
  'more-vert': 0xe5d4,
  schedule: 0xe8b5,
  map: 0xe55b,
  'location-on': 0xe0c8,
  clear: 0xe14c,
  'manage-search': 0xf02f,
  'alt-route': 0xf184,
  // Alerts: none set, one set, notifications blocked.
  'notifications-none': 0xe7f5,
  'notifications-active': 0xe7f7,
  'notifications-off': 0xe7f6,
} as const;

export type GlyphName = keyof typeof GLYPHS;

/** The font's family name once loaded. */
export const ICON_FONT_FAMILY = 'kavel-icons';

/**
 * The screens name icons by their Material Icons code points as the design
 * gives them; those points follow an older numbering than the icon font we
 * ship, so each is resolved to the glyph of the same icon by name.
 */
const BY_CODE_POINT: Readonly<Record<number, GlyphName>> = {
  [Icons.nearMe]: 'near-me',
  [Icons.bookmarks]: 'bookmarks',
  [Icons.more]: 'more-horiz',
  [Icons.bus]: 'directions-bus',
  [Icons.loop]: 'loop',
  [Icons.arrowForward]: 'arrow-forward',
  [Icons.card]: 'credit-card',
  [Icons.review]: 'rate-review',
  [Icons.share]: 'share',
  [Icons.landscape]: 'landscape',
  [Icons.busAlert]: 'bus-alert',
  [Icons.add]: 'add',
  [Icons.map]: 'map',
  [Icons.locationOn]: 'location-on',
  [Icons.back]: 'arrow-back',
  [Icons.clear]: 'clear',
  [Icons.searchResults]: 'manage-search',
  [Icons.roads]: 'alt-route',
};

/** What a design code point without a glyph draws. */
export const UNKNOWN_GLYPH: GlyphName = 'help-outline';

export function glyphOf(code: number): GlyphName {
  return BY_CODE_POINT[code] ?? UNKNOWN_GLYPH;
}
