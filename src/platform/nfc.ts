import type { NfcTagService } from './nfc.types';

/** Browsers offer no ISO-DEP link: the card reader is simply absent. */
export const nfcTagService = {
  isAvailable: async () => false,
  openSession: async () => undefined,
  isoDep: () => undefined,
  closeSession: async () => undefined,
} satisfies NfcTagService;
