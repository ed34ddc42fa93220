/** Application foreground/background notifications. */
export type LifecycleEvent = 'resumed' | 'paused';

export interface Lifecycle {
  /** Registers a listener; returns the function that removes it. */
  subscribe(listener: (event: LifecycleEvent) => void): () => void;
  /** Whether the app is in the foreground now. */
  isActive(): boolean;
}

export type LifecycleFactory = () => Lifecycle;
