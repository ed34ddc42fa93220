// The dead-code check (`npm run lint` runs it): files, exports and
// dependencies that nothing uses, and imports of packages not declared.
import type { KnipConfig } from 'knip';

const config: KnipConfig = {
  entry: [
    // Metro picks the phone files by their suffix; nothing imports them by name.
    'src/**/*.native.{ts,tsx}',
    // The web build starts its SQLite worker from this file.
    'src/platform/sqlite/worker.ts',
    'tools/*.ts',
    'tools/bench/*.bench.ts',
    'tools/bench/serve.ts',
    // The service worker's template, filled in by the web build.
    'tools/web/sw.template.js',
    'tools/images/generate.ts',
    'sample-data/generate.ts',
    'server/main.ts',
    'e2e/*.e2e.ts',
  ],
  project: ['**/*.{ts,tsx,js,mjs}'],
  // The benchmark's plain pages are served as they are, with addresses of the benchmark's own server.
  ignore: ['tools/bench/plain/**'],
  // Read by path, not imported: the browser that tools/browser.ts unpacks, the font that `npm run icons` cuts.
  ignoreDependencies: ['@sparticuz/chromium', '@expo/vector-icons'],
};

export default config;
