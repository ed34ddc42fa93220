import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { BackedPreferences, type PreferenceBackend } from './preferences.memory';

type Value = number | boolean | string;

/**
 * A JSON file backend for tools: the whole map is rewritten on each change,
 * through a temporary file and a rename so a crash never leaves half a file.
 * Writes run one after another in the order they were made.
 */
function jsonFileBackend(file: string): PreferenceBackend {
  let values: Record<string, Value> = {};
  let queue: Promise<void> = Promise.resolve();
  const flush = () => {
    const text = JSON.stringify(values, null, 2);
    const run = queue.then(async () => {
      await mkdir(path.dirname(file), { recursive: true });
      const tmp = `${file}.${process.pid}.tmp`;
      await writeFile(tmp, text);
      await rename(tmp, file);
    });
    queue = run.catch(() => undefined);
    return run;
  };
  return {
    async loadAll() {
      let text: string;
      try {
        text = await readFile(file, 'utf8');
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return ((values = {}), {});
        throw e;
      }
      const parsed: unknown = JSON.parse(text);
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error(`${file}: not a JSON object`);
      values = {};
      for (const [k, v] of Object.entries(parsed)) {
        if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'string') values[k] = v;
      }
      return { ...values };
    },
    save(key, value) {
      values = { ...values, [key]: value };
      return flush();
    },
    remove(key) {
      const { [key]: _gone, ...rest } = values;
      values = rest;
      return flush();
    },
  };
}

/** Preferences kept in a JSON file (tools and tests). */
export function createFilePreferences(file: string): BackedPreferences {
  return new BackedPreferences(jsonFileBackend(file));
}
