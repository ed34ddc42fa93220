/** Keeps screens upright: portrait, upright and upside down. */
export interface Orientation {
  lockPortrait(): Promise<void>;
}
