import { deriveAppConfig, type AppConfig, type BuildRecord } from '../config/appConfig';
import { DEFAULT_SIGN_IN_HOSTS } from '../config/signInHosts';

// The build record the tests of the rules are written against. Its values are those the
// first brand shipped with, kept here so that these tests stay put whatever brand
// src/config/buildRecord.ts describes; tests of this build's own values read that record.
export const FIXTURE_RECORD: BuildRecord = {
  name: 'Tovrin',
  slug: 'tovrin',
  androidPackage: 'com.tovrin.app',
  version: '1.0.4',
  versionCode: 5,
  windowVars: { QUENTARO_ANDROID_APP: true },
  appLinkHosts: ['tovrin.app', '*.tovrin.app', 'tovrin.ru', '*.tovrin.ru'],
  signInHosts: DEFAULT_SIGN_IN_HOSTS,
  userAgentSuffix: 'Tovrin/android',
  webviewDebug: false,
  geolocation: false,
  webShare: true,
  pullToRefresh: true,
  pageFileMaxBytes: 50 * 1024 * 1024,
  brandColor: '#F39A10',
  splashBackground: '#F39A10',
  statusBarColor: '#000000',
  statusBarStyle: 'light',
  appearance: 'light',
  firebase: {
    databaseUrl: 'https://tovrin-app-default-rtdb.europe-west1.firebasedatabase.app',
    path: 'apps/tovrin',
  },
  externalHosts: [
    't.me',
    'telegram.me',
    'wa.me',
    'api.whatsapp.com',
    'play.google.com',
    'apps.apple.com',
  ],
  texts: {
    offlineTitle: 'Нет соединения',
    offlineText: 'Проверьте подключение к интернету и попробуйте снова.',
    configErrorText: 'Не удалось загрузить приложение. Попробуйте позже.',
    retry: 'Повторить',
    downloading: 'Загрузка файла…',
    downloadNoPermission: 'Не удалось сохранить файл: нет разрешения на доступ к памяти.',
    downloadTooLarge: 'Файл не сохранён: он больше {mb} МБ.',
    downloadTypeRefused: 'Файл не сохранён: файлы такого типа приложение не сохраняет.',
    downloadFailed: 'Не удалось сохранить файл.',
    cameraUsage: 'Камера нужна, чтобы сделать снимок и отправить его на сайте.',
    microphoneUsage: 'Микрофон нужен, чтобы записать видео со звуком и отправить его на сайте.',
    locationUsage: 'Местоположение нужно сайту, чтобы показать ближайшие к вам места.',
    updateTitle: 'Нужно обновление',
    updateAppText: 'Эта версия приложения устарела. Обновите приложение, чтобы продолжить.',
    updateWebViewText:
      'Версия Android System WebView на телефоне устарела. Обновите её, чтобы продолжить.',
    updateButton: 'Обновить',
  },
};

/** The fixture record's app config. */
export const FIXTURE_CONFIG: AppConfig = deriveAppConfig(FIXTURE_RECORD);
