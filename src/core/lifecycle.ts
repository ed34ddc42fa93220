/** Application foreground/background notifications. */
export type LifecycleEvent = 'resumed' | 'paused';

type Listener = (event: LifecycleEvent) => void | Promise<void>;

/** Where the notifications come from: the platform's life-cycle service. */
export interface LifecycleSource {
  subscribe(listener: (event: LifecycleEvent) => void): () => void;
  /** Whether the app is in the foreground now, where the platform can tell. */
  isActive?(): boolean;
}

/**
 * Foreground/background notifications for the app's own parts (location
 * updates, the card reader, pages that reload when they come back). A
 * listener's error, thrown or rejected, is dropped: one failing part must not
 * stop the others. The root makes one and hands it to whoever listens.
 */
export class LifecycleHub {
  private readonly listeners = new Set<Listener>();
  private active = true;

  /** In the foreground: as the platform said when attached, then as the last notification said. */
  get isForeground(): boolean {
    return this.active;
  }

  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispatch(event: LifecycleEvent): void {
    this.active = event === 'resumed';
    for (const listener of [...this.listeners]) {
      try {
        const result = listener(event);
        if (result && typeof (result as Promise<void>).catch === 'function') (result as Promise<void>).catch(() => undefined);
      } catch {
        // Swallowed on purpose (see above).
      }
    }
  }

  /** Connects the platform's notifications; returns the function that disconnects them. */
  attach(source: LifecycleSource): () => void {
    if (source.isActive) this.active = source.isActive();
    return source.subscribe((event) => this.dispatch(event));
  }
}
