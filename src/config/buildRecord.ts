import type { BuildRecord } from './appConfig';
import { DEFAULT_SIGN_IN_HOSTS } from './signInHosts';

// This brand's build. Everything that makes the generic shell into the Tovrin app is set
// here; app.config.ts derives the native project from the same record.

export const BUILD_RECORD: BuildRecord = {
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
  // The site asks for no location; turning this on adds the location permission.
  geolocation: false,
  webShare: true,
  // A pull down from the top of a page reloads it; a page opts out with
  // `<html data-pull-to-refresh="off">` (docs/security.md, "Pull to refresh").
  pullToRefresh: true,
  // Receipts, tickets and exports a page builds itself, up to 50 MiB each.
  pageFileMaxBytes: 50 * 1024 * 1024,
  brandColor: '#F39A10',
  splashBackground: '#F39A10',
  statusBarColor: '#000000',
  statusBarStyle: 'light',
  // The site has no dark styles of its own: light on every phone.
  appearance: 'light',
  firebase: {
    // The database that holds the remote config; a build may point elsewhere with
    // EXPO_PUBLIC_FIREBASE_DATABASE_URL (src/config/databaseUrl.ts).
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
