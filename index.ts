import { Root } from './src/app/Root';
import { webFolderSetting } from './src/app/settings';
import { startHost } from './src/platform/host';

startHost('Tamber', () => Root, webFolderSetting);
