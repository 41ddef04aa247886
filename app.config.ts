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
  ios: { bundleIdentifier: 'cn.heling.community' },
  android: { package: 'cn.heling.community' },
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
