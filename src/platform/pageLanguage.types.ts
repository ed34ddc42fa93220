/** The language the page says it is in, for screen readers and fonts (the html element's lang). */
export interface PageLanguage {
  /** A BCP 47 tag such as "en-US" or "zh". */
  set(tag: string): void;
}
