// Expo's runtime: among other things it teaches the browser build to fetch its code chunks.
import 'expo';

import { Root } from './src/app/Root';
import { webFolderSetting } from './src/core/settings';
import { startHost } from './src/platform/host';

startHost('Tamber', () => Root, webFolderSetting);
