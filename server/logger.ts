/**
 * The server's log: Fastify's logger (pino), one JSON object per line.
 *
 * The DataMall account key must never reach it. Two defences, because a
 * key can hide in places no list of paths foresees:
 * - headers named AccountKey are censored wherever a logged object carries
 *   them (a request the app sent, the relay's own request upstream);
 * - every line is searched for the key itself (as written, as escaped in
 *   JSON and as escaped in a URL) just before it is written, so an error
 *   message, a stack or an upstream URL that carries it comes out censored.
 */
import pino, { type DestinationStream, type Logger } from 'pino';

export type { Logger };

/** Settings as the environment gives them (process.env, or a few set by hand). */
export type Env = Readonly<Record<string, string | undefined>>;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
/** The server's own lines (its mode, DataMall's refusals and failures) but not one per request. */
const DEFAULT_LOG_LEVEL: LogLevel = 'info';

export const REDACTED = '[Redacted]';

/** Where a logged object may carry a key: in headers up to two levels down (`{ req: { raw: { headers } } }`), or as itself. */
const KEY_PATHS = ['AccountKey', 'accountkey', 'accountKey'].flatMap((name) => [
  `headers.${name}`,
  `*.headers.${name}`,
  `*.*.headers.${name}`,
  name,
  `*.${name}`,
]);

export interface LogSettings {
  level?: LogLevel;
  /** Texts that never reach the log, whatever carries them: the DataMall account key. */
  secrets?: readonly (string | undefined)[];
  /** Where the lines go; standard output by default. */
  stream?: DestinationStream;
}

/** A function that censors each of the secrets in a text, in the forms it is written in. */
export function redactor(secrets: readonly (string | undefined)[]): (text: string) => string {
  const forms = new Set<string>();
  for (const secret of secrets) {
    const text = secret?.trim();
    if (!text) continue;
    for (const form of [text, JSON.stringify(text).slice(1, -1), encodeURIComponent(text), JSON.stringify(encodeURIComponent(text)).slice(1, -1)]) {
      forms.add(form);
    }
  }
  // Longest first, so that a form containing another is censored whole.
  const ordered = [...forms].sort((a, b) => b.length - a.length);
  if (ordered.length === 0) return (text) => text;
  return (text) => ordered.reduce((out, form) => (out.includes(form) ? out.split(form).join(REDACTED) : out), text);
}

export function createLogger(settings: LogSettings = {}): Logger {
  const redact = redactor(settings.secrets ?? []);
  const options: pino.LoggerOptions = {
    level: settings.level ?? DEFAULT_LOG_LEVEL,
    redact: { paths: KEY_PATHS, censor: REDACTED },
    hooks: { streamWrite: redact },
  };
  // Written at once: the server writes few lines, and a line in a buffer is
  // lost, or overtaken, when the process ends right after it (as it does on closing).
  return pino(options, settings.stream ?? pino.destination({ dest: 1, sync: true }));
}

/** LOG_LEVEL, or the fallback when it is unset; anything else is refused, so that a typo is not silence. */
export function logLevelFromEnv(env: Env, fallback: LogLevel = DEFAULT_LOG_LEVEL): LogLevel {
  const text = env.LOG_LEVEL?.trim().toLowerCase();
  if (!text) return fallback;
  if (!(LOG_LEVELS as readonly string[]).includes(text)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not ${env.LOG_LEVEL}`);
  }
  return text as LogLevel;
}
