/*
 * Joins the platform services to one server client and returns it with the content tests. Nothing
 * is kept here: a second call would build a second client, so the caller must hold on to the
 * result.
 */
import { createClient } from '../client/clienttest';
import { createFun } from '../news/fun';
import { alert } from '../platform/alert';
import { httpRequest } from '../platform/http';
import { log } from '../platform/log';
import { secureStore } from '../platform/secureStore';
import { store } from '../platform/store';
import type { AppObjects } from './AppContext';
import { serverBase } from './settings';
import { getWebRoot } from './webRoot';

/** Builds the single server client and content tests of an app run. */
export function createAppObjects(): AppObjects {
  const clienttest = createClient({
    baseUrl: serverBase,
    transport: httpRequest,
    store,
    secureStore,
    alert,
    log,
    webRoot: getWebRoot,
  });
  return { clienttest, fun: createFun(), webRoot: getWebRoot };
}
