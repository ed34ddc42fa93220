/** Where the running build was loaded from, when that is a web page. */
export interface ServingOrigin {
  /** "https" or "http", without the colon. */
  scheme: string;
  /** Host name with ":port" when the page has one. */
  host: string;
}

export interface OriginSource {
  /** The page's own origin on the web; undefined for an installed app. */
  servingOrigin(): ServingOrigin | undefined;
}
