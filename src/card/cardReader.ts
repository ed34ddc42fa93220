import { onLifecycle } from '../app/lifecycle';
import { nfcTagService } from '../platform/nfc';
import { CepasCardReader } from './reader';

/** The one reader of the app: a card can be on one screen at a time only. */
export const cardReader = new CepasCardReader(nfcTagService);

/**
 * Reopens the session when the app comes back to the foreground and closes
 * it in the background; the lifecycle dispatcher drops any failure.
 */
export function attachReaderLifecycle(reader: CepasCardReader): () => void {
  return onLifecycle((event) => (event === 'resumed' ? reader.resume() : reader.stop()));
}

attachReaderLifecycle(cardReader);
