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
 * - no plugins, no framing, forms and <base> to the origin only.
 * Plain HTTP is left alone (no upgrade-insecure-requests): the server also
 * runs on http://127.0.0.1, and HTTPS is the business of whatever terminates
 * TLS in front of it.
 */
import type { FastifyHelmetOptions } from '@fastify/helmet';

export const CONTENT_SECURITY_POLICY = {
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

export const SECURITY_HEADERS: FastifyHelmetOptions = {
  global: true,
  contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
  frameguard: { action: 'deny' },
  // A year, for this host only: the app may share a parent domain with sites this server knows nothing of.
  strictTransportSecurity: { maxAge: 365 * 24 * 3600, includeSubDomains: false },
};
