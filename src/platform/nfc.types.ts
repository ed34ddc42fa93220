/** Sends one command APDU to a card and resolves with the whole response (data, SW1, SW2). */
export type Transceive = (command: Uint8Array) => Promise<Uint8Array>;

/** Why a tag session ended without a tag. */
export type NfcSessionError = 'timeout' | 'systemBusy' | 'userCancelled' | 'unknown';

/** A discovered tag. `handle` is the service's own and means nothing to callers. */
export interface NfcTag {
  readonly id?: string;
  /** The technologies the tag offers, as the platform names them. */
  readonly techTypes: readonly string[];
  readonly handle: unknown;
}

export interface NfcSessionCallbacks {
  /**
   * A tag was found. The service keeps the link to the tag until the returned
   * promise settles, then ends the session: one session reads one tag.
   */
  onTag(tag: NfcTag): void | Promise<void>;
  onError(error: NfcSessionError): void;
}

/** The platform's NFC tag reader, polling ISO 14443, ISO 15693 and ISO 18092 tags. */
export interface NfcTagService {
  isAvailable(): Promise<boolean>;
  /** Starts polling without an alert message; resolves once the session is open. */
  openSession(callbacks: NfcSessionCallbacks): Promise<void>;
  /** The ISO-DEP link of a discovered tag, or undefined when the tag has none. */
  isoDep(tag: NfcTag): Transceive | undefined;
  /** Ends the session without an alert or error message. */
  closeSession(): Promise<void>;
}
