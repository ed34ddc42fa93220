/** The platform's share sheet. */
export interface ShareService {
  /** Offers a text to other apps, with no subject. */
  shareText(text: string): Promise<void>;
}
