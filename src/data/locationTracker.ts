import type { LatLng, LocationService } from '../platform/location.types';

/** Where the features read the rider's position from. */
export interface PositionSource {
  /** The last known position, waiting for a first fix when there is none yet; nothing when none can come now. */
  currentPosition(): Promise<LatLng | undefined>;
  /**
   * Tells `listener` of every later fix of the stream (a map's "you are
   * here" follows them); the stream itself starts with `currentPosition`.
   * Returns the function that stops telling.
   */
  onPosition?(listener: (position: LatLng) => void): () => void;
}

/**
 * The app's one position stream. The first call starts it and waits for its
 * first fix; every later fix replaces the last position, which later calls
 * get at once. The stream stops while the app is in the background and starts
 * again when it returns, if it was running. A fault of the stream stops it;
 * the next call starts it afresh.
 */
export class LocationTracker implements PositionSource {
  private stopStream: (() => void) | undefined;
  private last: LatLng | undefined;
  private firstFix: { promise: Promise<LatLng | undefined>; resolve: (p: LatLng | undefined) => void; reject: (e: unknown) => void } | undefined;
  private paused = false;
  private resumeStream = false;
  private readonly listeners = new Set<(position: LatLng) => void>();

  constructor(private readonly location: Pick<LocationService, 'watchPositions'>) {}

  get tracking(): boolean {
    return this.stopStream !== undefined;
  }

  get lastPosition(): LatLng | undefined {
    return this.last;
  }

  onPosition(listener: (position: LatLng) => void): () => void {
    // Wrapped, so that the same function given twice is told twice and stopped once each.
    const entry = (position: LatLng) => listener(position);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  currentPosition(): Promise<LatLng | undefined> {
    if (this.paused) return Promise.resolve(this.last);
    if (this.firstFix) return this.firstFix.promise;
    if (this.tracking && this.last) return Promise.resolve(this.last);
    let resolve!: (p: LatLng | undefined) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<LatLng | undefined>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    this.firstFix = { promise, resolve, reject };
    // A stream may run without a fix yet (started again on return to the
    // foreground before its first one came): this waits for it, as a second
    // stream would replace the first one's stop and leave it running for good.
    if (!this.tracking) this.start();
    return promise;
  }

  /** The app went to the background: the stream stops, and a wait for a first fix ends with nothing. */
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.resumeStream = this.tracking;
    this.stop();
    this.settleFirstFix((w) => w.resolve(undefined));
  }

  /** The app is in the foreground again: the stream runs again if it ran before. */
  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    if (this.resumeStream && !this.tracking) this.start();
    this.resumeStream = false;
  }

  private start(): void {
    // One stream at most.
    this.stop();
    let stop: (() => void) | undefined;
    let ended = false;
    const end = () => {
      ended = true;
      stop?.();
      if (this.stopStream === end) this.stopStream = undefined;
    };
    this.stopStream = end;
    stop = this.location.watchPositions(
      (position) => {
        if (ended) return;
        this.last = { latitude: position.latitude, longitude: position.longitude };
        const fix = this.last;
        this.settleFirstFix((w) => w.resolve(fix));
        for (const listener of [...this.listeners]) {
          try {
            listener(fix);
          } catch (error) {
            // One listener's fault does not stop the stream for the others.
            console.warn('a position listener failed', error);
          }
        }
      },
      (error) => {
        if (ended) return;
        end();
        this.settleFirstFix((w) => w.reject(error));
      },
    );
    // A stream that failed while starting has already ended.
    if (ended) stop();
  }

  private stop(): void {
    this.stopStream?.();
  }

  private settleFirstFix(settle: (waiting: NonNullable<LocationTracker['firstFix']>) => void): void {
    const waiting = this.firstFix;
    this.firstFix = undefined;
    if (waiting) settle(waiting);
  }
}
