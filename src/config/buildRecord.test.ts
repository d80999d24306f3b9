// This build's own values, pinned by their letters: the one place a rebrand changes in the
// tests. Everything else in the suite reads the build record or uses a fixture record
// (src/testing/secondBrand.ts), so another brand's record passes it unchanged; with another
// brand's record in place these pins are skipped, and its own may be added beside them.
import { APP_CONFIG } from './appConfig';
import { BUILD_RECORD } from './buildRecord';

const THIS_BUILD = BUILD_RECORD.slug === 'tovrin';
const pinned = THIS_BUILD ? describe : describe.skip;

pinned("the Tovrin build's values", () => {
  test('its scheme, package and link hosts', () => {
    expect(APP_CONFIG).toMatchObject({
      name: 'Tovrin',
      slug: 'tovrin',
      schemePrefix: 'tovrin://',
      androidPackage: 'com.tovrin.app',
      appLinkHosts: ['tovrin.app', '*.tovrin.app', 'tovrin.ru', '*.tovrin.ru'],
      userAgentSuffix: 'Tovrin/android',
      firebase: { path: 'apps/tovrin' },
    });
  });

  test('the script sets the one flag and evaluates true', () => {
    expect(APP_CONFIG.windowVarsScript).toBe('window["QUENTARO_ANDROID_APP"]=true;true;');
  });

  test('its colours and status bar styles', () => {
    expect(APP_CONFIG).toMatchObject({
      brandColor: '#F39A10',
      splashBackground: '#F39A10',
      splashForeground: '#ffffff',
      statusBarColor: '#000000',
      statusBarStyle: 'light',
      splashStatusBarStyle: 'light',
    });
  });

  test('it keeps the major sign-in providers and has no web view minimum', () => {
    expect(APP_CONFIG.signInHosts).toEqual(expect.arrayContaining(['accounts.google.com']));
    expect(APP_CONFIG.minWebViewMajor).toBeUndefined();
  });

  test("it shares pages and keeps the phone's location to itself", () => {
    expect(APP_CONFIG).toMatchObject({ webShare: true, geolocation: false, webviewDebug: false });
  });

  test('its messenger and store hosts', () => {
    expect(APP_CONFIG.externalHosts).toEqual([
      't.me',
      'telegram.me',
      'wa.me',
      'api.whatsapp.com',
      'play.google.com',
      'apps.apple.com',
    ]);
  });

  // The screens and toasts quote these texts by their value; here they are pinned by letter.
  test('its texts are Russian', () => {
    expect(APP_CONFIG.texts).toMatchObject({
      offlineTitle: 'Нет соединения',
      offlineText: 'Проверьте подключение к интернету и попробуйте снова.',
      configErrorText: 'Не удалось загрузить приложение. Попробуйте позже.',
      retry: 'Повторить',
      downloading: 'Загрузка файла…',
      downloadNoPermission: 'Не удалось сохранить файл: нет разрешения на доступ к памяти.',
      updateTitle: 'Нужно обновление',
      updateAppText: 'Эта версия приложения устарела. Обновите приложение, чтобы продолжить.',
      updateWebViewText:
        'Версия Android System WebView на телефоне устарела. Обновите её, чтобы продолжить.',
      updateButton: 'Обновить',
    });
  });
});
