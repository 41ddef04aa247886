// What every page reaches: the API client and the signed-in staff member.
import { createContext, useContext } from 'react';

import type { Api } from './api';
import type { Session } from './session';

export interface ConsoleValue {
  api: Api;
  session: Session;
  signOut: () => void;
}

export const ConsoleContext = createContext<ConsoleValue | null>(null);

export function useConsole(): ConsoleValue {
  const value = useContext(ConsoleContext);
  if (!value) throw new Error('useConsole outside the signed-in console');
  return value;
}
