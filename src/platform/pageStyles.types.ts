/**
 * Style sheets the first screen does not use (the map library's): on the web
 * the build leaves them switched off in the page, so that they neither hold
 * back its first drawing nor weigh on it, and this switches them on once the
 * first screen is up. Phones have no such sheets.
 */
export type LoadLaterStyles = () => void;
