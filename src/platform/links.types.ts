/** The platform's URL opener. */
export interface LinkOpener {
  /** `webAddress` is true for http and https addresses. */
  open(url: string, webAddress: boolean): Promise<void>;
}

export function isWebAddress(url: string): boolean {
  return /^https?:/i.test(url);
}
