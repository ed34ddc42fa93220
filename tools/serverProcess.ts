/**
 * How the app server's process runs, as npm start runs it (tools/start.ts)
 * and as the server benchmark measures it.
 *
 * - Node's `--expose-gc` (package.json's start script): the relay has V8
 *   collect once it has let go of many answers (server/arrivals/cache.ts).
 *   Left to itself V8 frees buffers only after 64 MB more have been made, so
 *   an idle server would hold the last crowd's answers for good.
 * - Where glibc's malloc is the allocator (Linux, but for musl systems such
 *   as Alpine), two of its settings: `MALLOC_MMAP_THRESHOLD_=65536` gives
 *   every block of 64 KiB or more (large answers, their compressed copies,
 *   the buffers they are read through) a mapping of its own, returned to the
 *   system when freed. By default glibc raises that threshold to the largest
 *   block freed so far, after which such blocks come from its heaps, which
 *   keep what is freed: after a crowd of 1 MiB answers the server stayed
 *   130-170 MB above its idle size with nothing left to hold. And
 *   `MALLOC_ARENA_MAX=2`, so that the threads that compress do not each grow
 *   a heap of their own. A setting already in the environment is kept.
 */

export const SERVER_NODE_FLAGS = ['--expose-gc'];

const GLIBC_SETTINGS = { MALLOC_MMAP_THRESHOLD_: '65536', MALLOC_ARENA_MAX: '2' };

/** Whether this process's allocator is glibc's malloc (read once from Node's diagnostic report). */
function usesGlibc(): boolean {
  const report = process.report?.getReport() as { header?: { glibcVersionRuntime?: string } } | undefined;
  return report?.header?.glibcVersionRuntime !== undefined;
}

/** The allocator settings a server started with this environment lacks: none where glibc is not the allocator. */
export function missingAllocatorSettings(env: NodeJS.ProcessEnv): Record<string, string> {
  if (!usesGlibc()) return {};
  return Object.fromEntries(Object.entries(GLIBC_SETTINGS).filter(([name]) => env[name] === undefined));
}
