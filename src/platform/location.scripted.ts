/**
 * A location service driven by the caller, for tests and benchmarks: the
 * switch, the permission and the answer to a request are plain fields, and
 * positions reach the watchers when the caller sends them (or at once, when
 * `fix` is set).
 */
import type { LatLng, LocationPermission, LocationService } from './location.types';

export interface ScriptedLocation extends LocationService {
  enabled: boolean;
  permission: LocationPermission;
  /** What the rider answers to a request; the permission becomes it. */
  requestAnswer: LocationPermission;
  /** Given to every new watcher right away; without it, watchers wait for `send`. */
  fix: LatLng | undefined;
  readonly requests: number;
  readonly settingsOpened: number;
  /** Streams started so far, and those still running. */
  readonly watchesStarted: number;
  readonly watching: number;
  /** Sends a position to every running stream. */
  send(position: LatLng): void;
  /** Fails every running stream. */
  fail(error: unknown): void;
  /** Resolves when the next stream starts. */
  nextWatch(): Promise<void>;
}

export function scriptedLocation(fields: Partial<Pick<ScriptedLocation, 'enabled' | 'permission' | 'requestAnswer' | 'fix'>> = {}): ScriptedLocation {
  const watchers = new Set<{ onPosition: (p: LatLng) => void; onError: (e: unknown) => void }>();
  const waiting: Array<() => void> = [];
  let requests = 0;
  let settingsOpened = 0;
  let watchesStarted = 0;
  const service: ScriptedLocation = {
    enabled: fields.enabled ?? true,
    permission: fields.permission ?? 'whileInUse',
    requestAnswer: fields.requestAnswer ?? 'whileInUse',
    fix: fields.fix,
    get requests() {
      return requests;
    },
    get settingsOpened() {
      return settingsOpened;
    },
    get watchesStarted() {
      return watchesStarted;
    },
    get watching() {
      return watchers.size;
    },
    isServiceEnabled: async () => service.enabled,
    checkPermission: async () => service.permission,
    async requestPermission() {
      requests++;
      service.permission = service.requestAnswer;
      return service.permission;
    },
    watchPositions(onPosition, onError) {
      const watcher = { onPosition, onError };
      watchers.add(watcher);
      watchesStarted++;
      const fix = service.fix;
      if (fix) queueMicrotask(() => watchers.has(watcher) && onPosition(fix));
      for (const resolve of waiting.splice(0)) resolve();
      return () => {
        watchers.delete(watcher);
      };
    },
    async openSettings() {
      settingsOpened++;
      return true;
    },
    send(position) {
      for (const w of [...watchers]) w.onPosition(position);
    },
    fail(error) {
      for (const w of [...watchers]) w.onError(error);
    },
    nextWatch: () => new Promise<void>((resolve) => waiting.push(resolve)),
  };
  return service;
}
