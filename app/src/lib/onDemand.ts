import { useEffect, useState } from 'react';
import { logWarn } from './log';

/** How long after a failed fetch of a module it is asked for again, while something waits on it. */
export const ON_DEMAND_RETRY_MS = 2000;

export interface OnDemand<T> {
  /** Fetches the module, or joins the fetch under way; after a failure the next call fetches anew. */
  load(): Promise<T>;
  /**
   * The module once it is here, else null; the component is drawn again when it arrives. While
   * the component is shown a failed fetch is tried again, so a dropped connection or a server
   * away for a moment costs a wait, never the app: nothing is thrown for React to unmount on.
   */
  useModule(): T | null;
}

/** A part of the web app in a file of its own, fetched when first needed rather than at start. */
export function onDemand<T>(what: string, importer: () => Promise<T>): OnDemand<T> {
  let arrived: T | null = null;
  let arriving: Promise<T> | null = null;

  function load(): Promise<T> {
    arriving ??= importer().then(
      (module) => (arrived = module),
      (error: unknown) => {
        arriving = null;
        throw error;
      },
    );
    return arriving;
  }

  function useModule(): T | null {
    const [module, setModule] = useState<T | null>(arrived);
    useEffect(() => {
      if (module) return;
      let live = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      const attempt = () =>
        load().then(
          (loaded) => {
            if (live) setModule(() => loaded);
          },
          (error: unknown) => {
            logWarn('app', `Could not load ${what}; trying again`, error);
            if (live) retry = setTimeout(attempt, ON_DEMAND_RETRY_MS);
          },
        );
      void attempt();
      return () => {
        live = false;
        clearTimeout(retry);
      };
    }, [module]);
    return module;
  }

  return { load, useModule };
}
