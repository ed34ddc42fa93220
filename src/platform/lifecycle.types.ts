import type { LifecycleEvent, LifecycleSource } from '../core/lifecycle';

export type { LifecycleEvent };

/** Application foreground/background notifications of the platform. */
export interface Lifecycle extends LifecycleSource {
  /** Registers a listener; returns the function that removes it. */
  subscribe(listener: (event: LifecycleEvent) => void): () => void;
  /** Whether the app is in the foreground now. */
  isActive(): boolean;
}

export type LifecycleFactory = () => Lifecycle;
