/**
 * Security headers for every answer. The Content-Security-Policy is the
 * narrowest the web build runs under:
 * - scripts from the origin only, plus WebAssembly compilation, which the
 *   SQLite engine (wa-sqlite, in a worker that gets this same policy with
 *   its script) needs;
 * - inline styles, because react-native-web and the exported page put
 *   styles in <style> elements;
 * - images and fonts from the origin, and data: URLs for the few that come
 *   inlined in the bundle;
 * - connections to the origin (arrival paths, assets, the database) and to
 *   Firebase Remote Config, which a build configured with a Firebase web
 *   project fetches its settings from;
 * - the browser map's style host (style, tiles, glyphs, sprites) for
 *   connections and images, and blob: workers, which MapLibre starts its
 *   tile workers from;
 * - no plugins, no framing, forms and <base> to the origin only.
 * Plain HTTP is left alone (no upgrade-insecure-requests): the server also
 * runs on http://127.0.0.1, and HTTPS is the business of whatever terminates
 * TLS in front of it.
 */
import type { FastifyHelmetOptions } from '@fastify/helmet';

import { DEFAULT_MAP_STYLE_URL } from '../src/features/map/styleDefaults';

/** The origin of an http(s) address; nothing for anything else. */
function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

function contentSecurityPolicy(mapStyleUrl?: string) {
  const map = originOf(mapStyleUrl) ?? originOf(DEFAULT_MAP_STYLE_URL)!;
  return {
    ...CONTENT_SECURITY_POLICY,
    imgSrc: [...CONTENT_SECURITY_POLICY.imgSrc, map],
    connectSrc: [...CONTENT_SECURITY_POLICY.connectSrc, map],
    workerSrc: ["'self'", 'blob:'],
  };
}

const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'", 'https://firebaseremoteconfig.googleapis.com', 'https://firebaseinstallations.googleapis.com'],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
  upgradeInsecureRequests: null,
};

export const securityHeaders = (mapStyleUrl?: string): FastifyHelmetOptions => ({
  global: true,
  contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(mapStyleUrl) },
  frameguard: { action: 'deny' },
  // A year, for this host only: the app may share a parent domain with sites this server knows nothing of.
  strictTransportSecurity: { maxAge: 365 * 24 * 3600, includeSubDomains: false },
});
