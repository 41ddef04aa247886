import { findFocusedRoute, type LinkingOptions, type ParamListBase } from '@react-navigation/native';

/**
 * Ties the stack to the browser's history so that its back button pops a screen like a phone's back
 * key. The address names only the focused route (parameters are whole records and stay in memory);
 * an address is never turned back into screens, so a reload always starts afresh at the login.
 */
export const stackLinking: LinkingOptions<ParamListBase> = {
  prefixes: [],
  getStateFromPath: () => undefined,
  getPathFromState: (state) => `/${findFocusedRoute(state)?.name ?? ''}`,
};
