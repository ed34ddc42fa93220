/** The kinds every feature state carries. */
export enum BlocState {
  initial = 'initial',
  loading = 'loading',
  success = 'success',
  failure = 'failure',
}

/** The kind as a state's text form writes it: "undefined" for anything that is not one of the four. */
export function kindText(kind: unknown): string {
  return kind === BlocState.initial || kind === BlocState.loading || kind === BlocState.success || kind === BlocState.failure ? kind : 'undefined';
}

/** A list as the text forms write it: "[a, b]". */
export function listText(list: readonly unknown[]): string {
  return `[${list.map(String).join(', ')}]`;
}

/**
 * The text form every feature state shares: its name and kind, the message
 * of loading and failure, and in success its payload (`successFields`, the
 * `name: "value"` pairs, asked for only then); "undefined" for any other kind.
 */
export function stateText(name: string, state: { readonly state: unknown; readonly message: string }, successFields: () => string): string {
  switch (kindText(state.state)) {
    case BlocState.initial:
      return `${name} { state: "initial" }`;
    case BlocState.loading:
      return `${name} { state: "loading", message: "${state.message}" }`;
    case BlocState.success:
      return `${name} { state: "success", ${successFields()} }`;
    case BlocState.failure:
      return `${name} { state: "failure", message: "${state.message}" }`;
    default:
      return `${name} { state: "undefined" }`;
  }
}

/**
 * What a new loading or failure state of a feature that keeps its data on
 * screen carries along: the state itself when it is a success, else whatever
 * it carried.
 */
export function lastSuccessOf<S extends { readonly state: unknown; readonly previous?: S }>(state: S): S | undefined {
  if (state.state === BlocState.success) return state;
  if (state.state === BlocState.loading || state.state === BlocState.failure) return state.previous;
  return undefined;
}

/** Enumerations print as their name, a point and the member. */
export function enumText(enumName: string, member: string): string {
  return `${enumName}.${member}`;
}

/** A one-shot completion that an event's sender may wait on. */
export class DoneSignal {
  private resolveFn!: () => void;
  private completed = false;
  readonly promise: Promise<void> = new Promise<void>((resolve) => {
    this.resolveFn = resolve;
  });

  complete(): void {
    if (this.completed) return;
    this.completed = true;
    this.resolveFn();
  }

  get isCompleted(): boolean {
    return this.completed;
  }
}

/**
 * The state holder every feature builds on. Events are handled concurrently:
 * `add` starts the handler at once without waiting for earlier ones, and
 * whichever publishes last decides the state.
 */
export abstract class Bloc<E, S> {
  private current: S;
  private readonly listeners = new Set<(state: S) => void>();
  private closed = false;

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  /** Listens to published states; returns the function that stops listening. */
  subscribe(listener: (state: S) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(event: E): void {
    if (this.closed) return;
    this.handle(event).catch((error: unknown) => {
      // Handlers turn their own failures into failure states; anything that
      // still escapes is a programming error and must not vanish silently.
      console.error(`${this.constructor.name}: unhandled error`, error);
    });
  }

  /** Stops publishing; handlers still running finish without effect. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  protected emit(state: S): void {
    if (this.closed) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  protected abstract handle(event: E): Promise<void>;
}

/** Two-digit and three-digit padding for the debug time stamp. */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date and time, "2024-05-01 12:34:56.789". */
function localDateTime(date: Date = new Date()): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The debug log line a screen writes for each state it draws. */
function stateLogLine(state: { toString(): string }, date: Date = new Date()): string {
  return `${localDateTime(date)}: ${state.toString()}`;
}

export function logState(state: { toString(): string }): void {
  if (typeof __DEV__ === 'undefined' || __DEV__) console.debug(stateLogLine(state));
}

declare const __DEV__: boolean | undefined;
