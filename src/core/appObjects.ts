import { createClient, type ClientOptions } from '../client/clienttest';
import type { StackHandle } from '../client/routines';
import { createFun } from '../content/fun';
import { alert } from '../platform/alert';
import { httpRequest } from '../platform/http';
import { log } from '../platform/log';
import { setVodServiceBase } from '../platform/vod/serviceBase';
import type { AppObjects } from './AppContext';
import { resetToRoute } from './resetToRoute';
import { serverBase, vodBase } from './settings';
import { forgetStored, storedKeys } from './storedData';
import { getWebRoot } from './webRoot';

/**
 * The server took the session's token away because the account signed in on another device. The
 * removals are issued before the reset, so the login screen shown next no longer finds the
 * remembered password and stops at the form.
 */
export function returnToLogin(navigation: StackHandle | undefined): void {
  forgetStored(storedKeys.rememberPassword);
  forgetStored(storedKeys.password);
  if (navigation === undefined) {
    log('signed in elsewhere: no screen stack to return to Login');
    return;
  }
  resetToRoute(navigation, 'Login');
}

/**
 * Builds the single server client and content tests of an app run. Tests hand in their own
 * transport, log and addresses; the shell hands in how to fetch the portals' code.
 */
export function createAppObjects(
  overrides: Partial<ClientOptions> = {},
  preloadPortal: () => Promise<void> = () => Promise.resolve(),
): AppObjects {
  const options: ClientOptions = {
    baseUrl: serverBase,
    transport: httpRequest,
    alert,
    log,
    webRoot: getWebRoot,
    onSignedInElsewhere: returnToLogin,
    ...overrides,
  };
  setVodServiceBase(vodBase);
  const clienttest = createClient(options);
  return { clienttest, fun: createFun(), webRoot: options.webRoot, preloadPortal };
}
