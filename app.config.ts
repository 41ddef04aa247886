import type { ExpoConfig } from 'expo/config';

// The build's settings. Each has a default for the local reference server; a build for the operator
// sets them through the environment of the build machine (the app itself reads no environment).

// The eleven convenience-service pages. Empty: the reference server's demonstration pages beside the
// server base address (this machine has no internet). The production profile names real public pages
// of each kind.
const servicePages = {
  development: {},
  production: {
    weather: 'https://m.weather.com.cn/',
    // Traffic violations are looked up per city: Beijing's traffic administration.
    trafficViolation: 'https://bj.122.gov.cn/',
    almanac: 'https://www.tianqi.com/huangli/',
    trainTimetable: 'https://kyfw.12306.cn/otn/queryTrainInfo/init',
    postcode: 'https://www.youbianku.com/',
    parcel: 'https://m.kuaidi100.com/',
    medicine: 'https://www.nmpa.gov.cn/datasearch/home-index.html',
    currency: 'https://www.boc.cn/sourcedb/whpj/',
    fuelConsumption: 'https://www.calculator.net/fuel-cost-calculator.html',
    map: 'https://m.amap.com/',
    fuelPrice: 'https://www.qiyoujiage.com/',
  },
};

// HELING_PROFILE=production picks the real service pages; anything else the demonstration pages.
const profile = process.env.HELING_PROFILE === 'production' ? 'production' : 'development';

const settings = {
  // Empty: a browser build uses the page's own origin + "/api"; a phone build the local server.
  serverBase: process.env.HELING_SERVER_BASE ?? '',
  // Empty: a browser build uses the page's own origin + "/www/".
  webFolder: process.env.HELING_WEB_FOLDER ?? '',
  // The video-on-demand service; empty: the page's own origin + "/vod" (phones: the local server).
  vodBase: process.env.HELING_VOD_BASE ?? '',
  // The operator's version file (ending in "appversion.json") and the installation package; empty:
  // the server base address + "/appversion.json" and + "/download/android".
  versionFile: process.env.HELING_VERSION_FILE ?? '',
  packageAddress: process.env.HELING_PACKAGE_ADDRESS ?? '',
  services: servicePages[profile],
};

const config: ExpoConfig = {
  name: '禾岭社区',
  slug: 'heling-community',
  version: '1.0.6',
  orientation: 'portrait',
  platforms: ['ios', 'android', 'web'],
  userInterfaceStyle: 'light',
  // The launcher icons: the browser app's icons (drawn by scripts/draw-pictures.mjs), the emblem on the
  // app's red. Android's adaptive icon takes the maskable one, whose emblem stays inside the safe zone.
  icon: './public/icons/icon-512.png',
  ios: { bundleIdentifier: 'cn.heling.community' },
  android: {
    package: 'cn.heling.community',
    adaptiveIcon: { foregroundImage: './public/icons/icon-maskable-512.png', backgroundColor: '#e8554d' },
    // Everything the installed app asks for. INTERNET: the server, its pictures, the VOD service and the
    // web pages. ACCESS_NETWORK_STATE and WAKE_LOCK come with the video player's library (Media3
    // ExoPlayer, its bandwidth estimate and playback wake mode); they are declared here so the list
    // is complete. scripts/check-native.mjs holds the generated project to exactly this list.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.WAKE_LOCK',
    ],
    // What the project template and the libraries add although the app never uses it: drawing over other
    // apps (React Native's developer overlay), vibration, and the shared storage (expo-file-system; the
    // app keeps its data in its own storage).
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: '禾岭社区',
    lang: 'zh-CN',
    favicon: './img/login/logo.png',
  },
  extra: settings,
};

export default config;
