import { createContext, useContext } from 'react';

/**
 * A context the app always provides: the long-lived holders and services
 * handed down from the root or the shell. Read outside its provider, it is a
 * wiring fault, and the hook says so at once instead of handing out nothing.
 */
export function requiredContext<T>(hook: string, provider: string) {
  const Context = createContext<T | undefined>(undefined);
  return {
    Provider: Context.Provider,
    use(): T {
      const value = useContext(Context);
      if (value === undefined) throw new Error(`${hook} is used outside ${provider}`);
      return value;
    },
  };
}
