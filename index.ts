// Expo's runtime: among other things it teaches the browser build to fetch its code chunks.
import 'expo';

import { startReadingRememberedLogin } from './src/account/useAutomaticLogin';
import { preloadPortals } from './src/app/Navigation';
import { Root } from './src/app/Root';
import { webFolderSetting } from './src/core/settings';
import { registerAppWorker } from './src/platform/appWorker';
import { startHost } from './src/platform/host';

// The store is read while the host starts the root: with nothing remembered, the login form is in
// the first frame rather than after a splash; with a remembered password the portals' code is fetched
// alongside the login.
startReadingRememberedLogin(() => void preloadPortals());
startHost('Tamber', () => Root, webFolderSetting);
// The browser build keeps its shell for opening without a network (phones: nothing to do).
registerAppWorker();
