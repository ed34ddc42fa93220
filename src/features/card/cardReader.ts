import type { LifecycleHub } from '../../core/lifecycle';
import type { NfcTagService } from '../../platform/nfc.types';
import { CepasCardReader } from './reader';

/**
 * Reopens the session when the app comes back to the foreground and closes
 * it in the background; the life-cycle hub drops any failure.
 */
export function attachReaderLifecycle(reader: CepasCardReader, lifecycle: LifecycleHub): () => void {
  return lifecycle.listen((event) => (event === 'resumed' ? reader.resume() : reader.stop()));
}

/** The one reader of the app (a card can be on one screen at a time only), following the app's life cycle. */
export function createCardReader(nfc: NfcTagService, lifecycle: LifecycleHub): CepasCardReader {
  const reader = new CepasCardReader(nfc);
  attachReaderLifecycle(reader, lifecycle);
  return reader;
}
