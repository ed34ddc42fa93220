/** What is offered to other apps: a text, and the address it is about when there is one. */
export interface ShareContent {
  text: string;
  /** A web address; where nothing can be shared it is what goes to the clipboard. */
  url?: string;
  /** A subject, for the share targets that take one. */
  title?: string;
}

/**
 * "shared": handed to the platform's share sheet (whether or not the rider
 * then picked a target); "copied": there is no share sheet here, so the
 * address (or, without one, the text) was put on the clipboard, and the
 * caller says so.
 */
export type ShareOutcome = 'shared' | 'copied';

/** The platform's share sheet. */
export interface ShareService {
  /** Fails only when neither sharing nor the clipboard works. */
  share(content: ShareContent): Promise<ShareOutcome>;
}
