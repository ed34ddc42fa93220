import { Platform } from 'react-native';
import NfcManager, { NfcAdapter, NfcError, NfcTech } from 'react-native-nfc-manager';

import type { NfcSessionCallbacks, NfcSessionError, NfcTag, NfcTagService, Transceive } from './nfc.types';

// IsoDep first: Android connects the first requested technology the tag offers.
// On iOS the library turns NfcA into MIFARE and NfcV into ISO 15693, so Core NFC
// polls ISO 14443 and ISO 15693; it polls ISO 18092 only for a "felica" request,
// which needs FeliCa system codes declared in Info.plist, and a CEPAS card never
// answers there, so NfcF stays Android's.
const TECHNOLOGIES = [NfcTech.IsoDep, NfcTech.NfcA, NfcTech.NfcV, NfcTech.NfcF];

const READER_MODE_FLAGS =
  NfcAdapter.FLAG_READER_NFC_A |
  NfcAdapter.FLAG_READER_NFC_B |
  NfcAdapter.FLAG_READER_NFC_F |
  NfcAdapter.FLAG_READER_NFC_V |
  NfcAdapter.FLAG_READER_SKIP_NDEF_CHECK;

interface Handle {
  tech: string | null;
}

let startup: Promise<void> | undefined;

function ensureStarted(): Promise<void> {
  startup ??= NfcManager.start().catch((error: unknown) => {
    startup = undefined;
    throw error;
  });
  return startup;
}

function errorKind(error: unknown): NfcSessionError {
  if (error instanceof NfcError.Timeout) return 'timeout';
  if (error instanceof NfcError.SystemBusy) return 'systemBusy';
  if (error instanceof NfcError.UserCancel) return 'userCancelled';
  return 'unknown';
}

async function transceive(command: Uint8Array): Promise<Uint8Array> {
  const bytes = Array.from(command);
  if (Platform.OS === 'ios') {
    const { response, sw1, sw2 } = await NfcManager.sendCommandAPDUIOS(bytes);
    return Uint8Array.from([...response, sw1, sw2]);
  }
  return Uint8Array.from(await NfcManager.isoDepHandler.transceive(bytes));
}

async function release(): Promise<void> {
  await NfcManager.cancelTechnologyRequest().catch(() => undefined);
}

async function waitForTag(callbacks: NfcSessionCallbacks, request: Promise<NfcTech | null>): Promise<void> {
  let tech: NfcTech | null;
  try {
    tech = await request;
  } catch (error) {
    callbacks.onError(errorKind(error));
    return;
  }
  try {
    const info = await NfcManager.getTag({ readNdef: false }).catch(() => null);
    const handle: Handle = { tech };
    const tag: NfcTag = { id: info?.id, techTypes: info?.techTypes ?? (tech ? [tech] : []), handle };
    await callbacks.onTag(tag);
  } catch {
    // The reader turns read failures into its own states; nothing to report here.
  } finally {
    await release();
  }
}

export const nfcTagService = {
  async isAvailable(): Promise<boolean> {
    try {
      return await NfcManager.isSupported();
    } catch {
      return false;
    }
  },

  async openSession(callbacks: NfcSessionCallbacks): Promise<void> {
    await ensureStarted();
    const request = NfcManager.requestTechnology(TECHNOLOGIES, {
      alertMessage: '',
      invalidateAfterFirstRead: true,
      isReaderModeEnabled: true,
      readerModeFlags: READER_MODE_FLAGS,
    });
    void waitForTag(callbacks, request);
  },

  isoDep(tag: NfcTag): Transceive | undefined {
    const handle = tag.handle as Handle | undefined;
    return handle?.tech === NfcTech.IsoDep ? transceive : undefined;
  },

  async closeSession(): Promise<void> {
    await release();
  },
} satisfies NfcTagService;
