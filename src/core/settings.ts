import Constants from 'expo-constants';

import { defaultServerBase } from '../platform/serverBase';

/** The eleven outside pages of the convenience services, one per kind. */
export type ServicePage =
  | 'weather'
  | 'trafficViolation'
  | 'almanac'
  | 'trainTimetable'
  | 'postcode'
  | 'parcel'
  | 'medicine'
  | 'currency'
  | 'fuelConsumption'
  | 'map'
  | 'fuelPrice';

export const servicePages: readonly ServicePage[] = [
  'weather',
  'trafficViolation',
  'almanac',
  'trainTimetable',
  'postcode',
  'parcel',
  'medicine',
  'currency',
  'fuelConsumption',
  'map',
  'fuelPrice',
];

interface BuildSettings {
  serverBase?: string;
  webFolder?: string;
  vodBase?: string;
  versionFile?: string;
  packageAddress?: string;
  services?: Partial<Record<ServicePage, string>>;
}

const extra = (Constants.expoConfig?.extra ?? {}) as BuildSettings;

/** Base address of the server API: its origin followed by "/api". */
export const serverBase: string = extra.serverBase || defaultServerBase();

/** The video-on-demand service that the player's stand-in asks for playable addresses. */
export const vodBase: string = extra.vodBase || defaultServerBase().replace(/\/api$/, '/vod');

/** Where the browser host finds the web folder, when it is not served beside the page. */
export const webFolderSetting: string = extra.webFolder ?? '';

/** The operator's version file, read at every start; by default the one the server publishes. */
export const versionFileUrl: string = extra.versionFile || `${serverBase}/appversion.json`;

/** Where the installation package of a newer release is downloaded from. */
export const packageUrl: string = extra.packageAddress || `${serverBase}/download/android`;

/** The address of each convenience-service page; by default the server's demonstration pages. */
export const serviceLinks = Object.fromEntries(
  servicePages.map((page) => [page, extra.services?.[page] || `${serverBase}/services/${page}`]),
) as Record<ServicePage, string>;

export const appName = '禾岭社区';
export const appVersion = '1.0.6';
export const defaultOrganisation = 'tessaly';
