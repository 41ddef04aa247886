import Constants from 'expo-constants';

import { defaultServerBase } from '../platform/serverBase';

interface BuildSettings {
  serverBase?: string;
  webFolder?: string;
  vodBase?: string;
}

const extra = (Constants.expoConfig?.extra ?? {}) as BuildSettings;

/** Base address of the server API: its origin followed by "/api". */
export const serverBase: string = extra.serverBase || defaultServerBase();

/** The video-on-demand service that the player's stand-in asks for playable addresses. */
export const vodBase: string = extra.vodBase || defaultServerBase().replace(/\/api$/, '/vod');

/** Where the browser host finds the web folder, when it is not served beside the page. */
export const webFolderSetting: string = extra.webFolder ?? '';

export const appName = '禾岭社区';
export const appVersion = '1.0.6';
export const defaultOrganisation = 'tessaly';
