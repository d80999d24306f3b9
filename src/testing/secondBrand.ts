import type { BuildRecord } from '../config/appConfig';

// Another brand's build record, with every brand value unlike this build's: tests of the
// rules build their configs from it, and it can stand in for src/config/buildRecord.ts to show
// that nothing in the suite leans on this build's own values. Its scheme has a hyphen, its
// app-link hosts come in mixed case, its database URL ends in "/" and its path is nested.
export const SECOND_BRAND_RECORD: BuildRecord = {
  name: 'Lumora Market',
  slug: 'lumora-market',
  androidPackage: 'shop.lumora.market',
  version: '3.12.0',
  versionCode: 3120,
  windowVars: {
    LumoraShell: { platform: 'android', features: ['share', 'scan'] },
    lumoraBuild: 3120,
  },
  appLinkHosts: ['lumora.example', '*.Lumora.Example', 'Market.Lumora.Test'],
  signInHosts: ['accounts.google.com', 'id.lumora.example'],
  minWebViewMajor: 110,
  userAgentSuffix: 'LumoraMarket/3.12 (app)',
  webviewDebug: false,
  geolocation: true,
  webShare: false,
  pullToRefresh: false,
  pageFileMaxBytes: 10 * 1024 * 1024,
  brandColor: '#2A6FDB',
  splashBackground: '#FFF4E0',
  splashForeground: '#8A3B12',
  statusBarColor: '#FFFFFF',
  statusBarStyle: 'dark',
  splashStatusBarStyle: 'dark',
  appearance: 'dark',
  easProjectId: '7c1e0c52-5b1d-4c8e-9a41-3f2d6b0e9a10',
  firebase: {
    databaseUrl: 'https://lumora-market-default-rtdb.example.com/',
    path: 'brands/lumora/market',
  },
  externalHosts: ['wa.me', 'vk.me', 'viber.example', 'play.google.com', 'apps.rustore.example'],
  texts: {
    offlineTitle: 'No connection',
    offlineText: 'Check your internet connection and try again.',
    configErrorText: 'The app could not start. Please try again later.',
    retry: 'Try again',
    downloading: 'Downloading the file…',
    downloadNoPermission: 'The file was not saved: storage access was refused.',
    downloadTooLarge: 'The file was not saved: it is over {mb} MB.',
    downloadTypeRefused: 'The file was not saved: the app does not keep files of this type.',
    downloadFailed: 'The file could not be saved.',
    cameraUsage: 'The camera lets you take a photo and send it on the site.',
    microphoneUsage: 'The microphone lets you record a video with sound on the site.',
    locationUsage: 'Your location lets the site show the shops near you.',
    updateTitle: 'Update needed',
    updateAppText: 'This version of the app is out of date. Update it to go on.',
    updateWebViewText: "The phone's Android System WebView is out of date. Update it to go on.",
    updateButton: 'Update',
  },
};
