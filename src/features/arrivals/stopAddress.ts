/**
 * The address a stop is shared by: the `publicWebUrl` setting (PUBLIC_WEB_URL
 * at build time) when set, else the address the web build is served from, so
 * that the link opens the stop's page in any browser; a phone build without
 * the setting shares the app's own link instead. (The build's own settings
 * are read in settings.ts.)
 */
import type { ServingOrigin } from '../../platform/origin.types';

export interface StopAddressSettings {
  /** The base of the public web app, such as "https://kavel.example" or "https://example.org/kavel/". */
  publicWebUrl?: string;
  /** Where this build was loaded from, on the web. */
  servingOrigin?: ServingOrigin;
  /** The app's own link for a path, for builds with neither. */
  appLink: (path: string) => string;
}

/** The setting when it is an http(s) address; anything else is ignored. */
export function publicWebUrlFrom(extra: { publicWebUrl?: unknown } | undefined): string | undefined {
  const value = typeof extra?.publicWebUrl === 'string' ? extra.publicWebUrl.trim() : '';
  return /^https?:\/\/[^/?#\s]+/i.test(value) ? value : undefined;
}

export function stopAddressFrom(code: string, settings: StopAddressSettings): string {
  const path = `stop/${encodeURIComponent(code)}`;
  const base = settings.publicWebUrl ?? (settings.servingOrigin && `${settings.servingOrigin.scheme}://${settings.servingOrigin.host}`);
  if (base === undefined) return settings.appLink(path);
  return `${base.replace(/\/+$/, '')}/${path}`;
}
