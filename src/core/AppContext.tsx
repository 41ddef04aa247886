import { createContext, useContext, type ReactNode } from 'react';

import type { ServerClient } from '../client/clienttest';
import type { Fun } from '../content/fun';

/** The app-wide objects every screen reaches: the server client, the content tests, the web folder. */
export interface AppObjects {
  clienttest: ServerClient;
  fun: Fun;
  /** Base location of the web folder, ending with "/". */
  webRoot: () => string;
  /**
   * Starts fetching the portals' code; resolves once it is there (or could not be fetched), so that
   * a login lands in a drawn portal rather than behind a loading indicator.
   */
  preloadPortal: () => Promise<void>;
}

const AppContext = createContext<AppObjects | undefined>(undefined);

export function AppProvider({ value, children }: { value: AppObjects; children: ReactNode }) {
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

export function useApp(): AppObjects {
  const objects = useContext(AppContext);
  if (!objects) throw new Error('useApp needs an AppProvider above it');
  return objects;
}
