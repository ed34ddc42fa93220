/**
 * The Material Icons code points the screens draw, by what they show. The
 * design gives icons by code point; naming them here keeps two screens that
 * mean the same icon from drifting apart.
 */
export const Icons = {
  nearMe: 0xe41f,
  bookmarks: 0xe0f6,
  more: 0xe404,
  bus: 0xe1d5,
  loop: 0xe3bb,
  arrowForward: 0xe41d,
  card: 0xe19f,
  review: 0xe507,
  share: 0xe593,
  landscape: 0xe380,
  busAlert: 0xf0561,
  add: 0xe047,
  map: 0xe55b,
  locationOn: 0xe3ab,
  back: 0xe092,
  clear: 0xe168,
  searchResults: 0xe3c7,
  roads: 0xf0569,
} as const;
