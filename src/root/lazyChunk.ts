import { useEffect, useState } from 'react';

/** Code of its own, loaded when first wanted and kept; `useLoaded` draws with it once it is in. */
export interface LazyChunk<M> {
  /** Starts loading it; once per process, again after a failure. */
  load(): Promise<M>;
  /** The module once loaded (at once when it is already); a failed load is thrown to the error boundary, as a failed screen is. */
  useLoaded(): M | undefined;
}

/**
 * A chunk of the web build (`importer` is its `import()`), loaded on demand.
 * Not through React's lazy and Suspense, which hold back a boundary's first
 * content for 300 ms after its fallback, well after the chunk has come.
 */
export function lazyChunk<M>(importer: () => Promise<M>): LazyChunk<M> {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  const load = (): Promise<M> => {
    if (!loading) {
      const started = importer().then((module) => (loaded = module));
      started.catch(() => {
        if (loading === started) loading = undefined;
      });
      loading = started;
    }
    return loading;
  };
  function useLoaded(): M | undefined {
    const [module, setModule] = useState(loaded);
    const [failure, setFailure] = useState<{ error: unknown }>();
    useEffect(() => {
      if (module) return;
      let live = true;
      load().then(
        (m) => live && setModule(m),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, [module]);
    if (failure) throw failure.error;
    return module;
  }
  return { load, useLoaded };
}
