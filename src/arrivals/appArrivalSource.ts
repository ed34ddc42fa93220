import { createArrivalClient } from './client';
import { arrivalSettings } from './settings';
import type { ArrivalSource } from './ArrivalBloc';

/** The arrival service the app's screens use: the client on the app's own settings. */
export function createAppArrivalSource(): ArrivalSource {
  return createArrivalClient(arrivalSettings());
}
