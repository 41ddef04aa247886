import type { ExpoConfig } from 'expo/config';

// The build's settings. Each has a default for the local reference server; a build for the operator
// sets them through the environment of the build machine (the app itself reads no environment).
const settings = {
  // Empty: a browser build uses the page's own origin + "/api"; a phone build the local server.
  serverBase: process.env.HELING_SERVER_BASE ?? '',
  // Empty: a browser build uses the page's own origin + "/www/".
  webFolder: process.env.HELING_WEB_FOLDER ?? '',
  // The video-on-demand service; empty: the page's own origin + "/vod" (phones: the local server).
  vodBase: process.env.HELING_VOD_BASE ?? '',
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
