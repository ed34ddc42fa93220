/**
 * The server's VAPID keys, which identify it to the browsers' push services:
 * given by settings, or made once at the first start and kept in the data
 * folder (readable by the server's user only), so that browsers stay
 * subscribed across restarts. The private key is never logged.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { generateVAPIDKeys } from 'web-push';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** Who runs the server, for the push services: a mailto: or https: address. */
  subject: string;
}

const KEY_FILE = 'vapid.json';

function checkKeys(keys: { publicKey?: unknown; privateKey?: unknown }, where: string): { publicKey: string; privateKey: string } {
  const { publicKey, privateKey } = keys;
  const bytes = (text: unknown) => (typeof text === 'string' && /^[A-Za-z0-9_-]+$/.test(text) ? Buffer.from(text, 'base64url').length : 0);
  if (bytes(publicKey) !== 65 || bytes(privateKey) !== 32)
    throw new Error(`${where}: VAPID keys must be a 65-byte public and a 32-byte private key in base64url`);
  return { publicKey: publicKey as string, privateKey: privateKey as string };
}

function checkSubject(subject: string): string {
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/[^\s/]+.*)$/.test(subject)) throw new Error(`VAPID_SUBJECT must be a mailto: or https: address, not ${subject}`);
  return subject;
}

/** The keys given (both or neither), else those in `dataDir`, else new ones written there. */
export function vapidKeys(options: { publicKey?: string; privateKey?: string; subject: string; dataDir: string }): VapidKeys {
  const subject = checkSubject(options.subject);
  if (options.publicKey || options.privateKey) return { ...checkKeys(options, 'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY'), subject };
  const file = path.join(options.dataDir, KEY_FILE);
  let text: string | undefined;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (text === undefined) {
    const made = generateVAPIDKeys();
    try {
      // "wx": a second server starting at the same moment keeps the first one's keys.
      writeFileSync(file, `${JSON.stringify(made)}\n`, { mode: 0o600, flag: 'wx' });
      return { ...made, subject };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      text = readFileSync(file, 'utf8');
    }
  }
  let kept: unknown;
  try {
    kept = JSON.parse(text);
  } catch {
    throw new Error(`${file} is not JSON: remove it to make new keys (browsers then subscribe again)`);
  }
  return { ...checkKeys(kept as Record<string, unknown>, file), subject };
}
