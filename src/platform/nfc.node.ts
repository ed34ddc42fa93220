/**
 * A tag service driven by the caller: tests and the card tool present tags
 * (with any transport) and session errors by hand.
 */
import type { NfcSessionCallbacks, NfcSessionError, NfcTag, NfcTagService, Transceive } from './nfc.types';

export interface ScriptedNfcService extends NfcTagService {
  /** Sessions opened so far. */
  readonly opened: number;
  /** Sessions closed so far. */
  readonly closed: number;
  readonly sessionOpen: boolean;
  /** Hands a tag to the open session and resolves when its read is over; the session then ends. */
  present(tag: NfcTag): Promise<void>;
  /** Ends the open session with an error. */
  fail(error: NfcSessionError): void;
}

/** A tag whose ISO-DEP link is `transceive`, or one without ISO-DEP. */
export function scriptedTag(transceive: Transceive | undefined, id = '04a1b2c3d4e5f6'): NfcTag {
  return { id, techTypes: transceive ? ['IsoDep', 'NfcB'] : ['NfcV'], handle: { transceive } };
}

export function scriptedNfcService(available = true): ScriptedNfcService {
  let session: NfcSessionCallbacks | undefined;
  let opened = 0;
  let closed = 0;
  return {
    get opened() {
      return opened;
    },
    get closed() {
      return closed;
    },
    get sessionOpen() {
      return session !== undefined;
    },
    isAvailable: async () => available,
    async openSession(callbacks) {
      if (session) throw new Error('a session is already open');
      session = callbacks;
      opened += 1;
    },
    isoDep: (tag) => (tag.handle as { transceive?: Transceive } | undefined)?.transceive,
    async closeSession() {
      if (session) closed += 1;
      session = undefined;
    },
    async present(tag) {
      const current = session;
      if (!current) throw new Error('no session is open');
      try {
        await current.onTag(tag);
      } finally {
        if (session === current) session = undefined;
      }
    },
    fail(error) {
      const current = session;
      session = undefined;
      current?.onError(error);
    },
  } satisfies ScriptedNfcService;
}
