import Constants from 'expo-constants';

import { defaultServerBase } from '../platform/serverBase';

interface BuildSettings {
  serverBase?: string;
  webFolder?: string;
}

const extra = (Constants.expoConfig?.extra ?? {}) as BuildSettings;

/** Base address of the server API: its origin followed by "/api". */
export const serverBase: string = extra.serverBase || defaultServerBase();

/** Where the browser host finds the web folder, when it is not served beside the page. */
export const webFolderSetting: string = extra.webFolder ?? '';

export const appName = '禾岭社区';
export const appVersion = '1.0.6';
export const defaultOrganisation = 'tessaly';
