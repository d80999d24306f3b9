import { useCallback, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { pageScriptsFor } from '../page/pageScripts';
import { InstanceEvents } from './instanceEvents';
import { webViewBackground } from './pageBackground';
import type { WarmUpWebViewProps, WebViewHostProps } from './webViewContract';

// The only place that knows react-native-webview. Everything the page can observe about the
// shell (cookies, storage, media, zoom, the user agent) is fixed here, and every event goes
// straight to the screen's controller, which owns what it means. Each setting that decides
// what a page may reach says why beside it, naming its row in docs/security.md.

/** Every origin may load; which navigations go ahead is the navigation policy's call. */
const ALL_ORIGINS = ['*'];

/** Just short of opaque: enough to make the compositor draw the web view again. */
const NUDGE_OPACITY = 0.99;

/** What the warm-up shows: an empty page that is no page of the web. */
const WARM_UP_SOURCE = { uri: 'about:blank' };

/**
 * In place of the library's own loading and error views (WebViewShared.tsx's
 * defaultRenderLoading, a white screen with a spinner that reload() shows until progress
 * reaches 1, and defaultRenderError, "Error loading page" in English over the page until it
 * loads again): the app's progress bar and its error screens are the only ones.
 */
const renderNothing = () => <></>;

/**
 * An empty, hidden web view for start-up. The process's first web view starts the web view
 * engine (on Android its native libraries load on the UI thread), and start-up holds the
 * native splash while it reads the remote document anyway: done then, that start costs the
 * page nothing. It has no handler and no script, and the controller never gets it, so
 * nothing a page or the screen sees changes. The one process-wide setting a web view makes
 * on Android, debugging, is the one the page's web view makes.
 */
export function WarmUpWebView({ config }: WarmUpWebViewProps) {
  return (
    <WebView
      testID="warm-up-web-view"
      source={WARM_UP_SOURCE}
      style={styles.warmUp}
      pointerEvents="none"
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      javaScriptEnabled={false}
      webviewDebuggingEnabled={config.webviewDebug === true}
    />
  );
}

export function WebViewHost({
  events,
  config,
  target,
  repaintNudge,
  pullToRefresh = false,
}: WebViewHostProps) {
  // The instance is the controller's handle for as long as it is mounted. A stable callback,
  // so that re-renders do not detach and re-attach it.
  const attach = useCallback(
    (instance: WebView | null) => {
      if (instance === null) return;
      events.attachWebView(instance);
      return () => events.detachWebView(instance);
    },
    [events],
  );

  // A new object only for a new address, so that a re-render never reloads the page.
  const source = useMemo(() => ({ uri: target.url }), [target.url]);
  // This instance's events; a new target nonce is a new instance, with a new one of these.
  const [instance] = useState(() => new InstanceEvents(events));
  const [pageLoaded, setPageLoaded] = useState(false);
  const background = webViewBackground(config, pageLoaded);
  // The same two runs as the browser preview's host (src/page/pageScripts.ts says why).
  const scripts = useMemo(() => pageScriptsFor(config), [config]);

  return (
    <WebView
      ref={attach}
      source={source}
      // Any origin may load; the navigation hook decides (security.md, "Origins that may load").
      originWhitelist={ALL_ORIGINS}
      // Only JSON-written values reach these (security.md, "Scripts the app injects").
      injectedJavaScriptBeforeContentLoaded={scripts.beforeContent}
      injectedJavaScript={scripts.afterLoad}
      // A debugger reads every page; only builds that ask (security.md, "Remote debugging").
      webviewDebuggingEnabled={config.webviewDebug === true}
      // Appended to the platform's own user agent, after a space.
      applicationNameForUserAgent={config.userAgentSuffix}
      // The site is a web app; its storage is its origin's (security.md, "Scripts and storage").
      javaScriptEnabled
      domStorageEnabled
      // Sign-in and payment frames of other hosts work (security.md, "Third-party cookies").
      thirdPartyCookiesEnabled
      // Adds the app's own cookie store, shared with no other app (security.md, "Shared cookies").
      sharedCookiesEnabled
      allowsInlineMediaPlayback
      mediaPlaybackRequiresUserAction={false}
      allowsFullscreenVideo
      // Matters only to file: pages, which the policy never loads (security.md, "File access").
      allowFileAccess
      // New windows load here, under the same navigation rules (security.md, "Multiple windows").
      setSupportMultipleWindows={false}
      // Old http images and media still show; the rest is blocked (security.md, "Mixed content").
      mixedContentMode="compatibility"
      overScrollMode="never"
      textZoom={100}
      setBuiltInZoomControls={false}
      allowsBackForwardNavigationGestures
      // iOS's own pull: it reloads this web view (RNCWebViewImpl's pullToRefresh, 13.16.1);
      // Android ignores it, and reads the pull in the page instead.
      pullToRefreshEnabled={pullToRefresh}
      // Android asks for the location permission at a page's first request; the manifest
      // carries it only when the app config turns this on (plugins/withGeolocation.ts;
      // security.md, "Location").
      geolocationEnabled={config.geolocation}
      // Attachments go to the Downloads folder through Android's DownloadManager, with
      // these toasts; Android 9 and older first ask for the storage permission (security.md,
      // "Downloads").
      downloadingMessage={config.texts.downloading}
      lackPermissionToDownloadMessage={config.texts.downloadNoPermission}
      // Every navigation is put to the policy (security.md, "Navigation hook"). iOS asks
      // for frames inside the page too, and says which; Android asks for a frame's
      // navigation only when its URL is not http(s), and does not say that it is a frame's
      // (security.md, "Navigations of frames").
      onShouldStartLoadWithRequest={(request) =>
        instance.shouldStart(request.url, request.isTopFrame)
      }
      onNavigationStateChange={(state) => instance.navigationState(state)}
      // `url` is the sending frame's (Android with WebView's message listener, iOS), or the
      // top page's on Android WebViews without that feature (security.md, "The message channel").
      onMessage={(event) => events.onMessage(event.nativeEvent.data, event.nativeEvent.url)}
      // Android sends this for same-document changes too, which no load end follows.
      onLoadStart={(event) => instance.loadStart(event.nativeEvent)}
      onLoadProgress={(event) => events.onLoadProgress(event.nativeEvent.progress)}
      onLoadEnd={() => {
        setPageLoaded(true);
        events.onLoadEnd();
      }}
      onError={(event) => events.onLoadError(event.nativeEvent.description, event.nativeEvent.url)}
      onRenderProcessGone={() => events.onRenderProcessGone()}
      onContentProcessDidTerminate={() => events.onContentProcessTerminated()}
      // Only a failed load means "offline"; a page answered with an error status is still a
      // page, so no HTTP-error handler is attached.
      renderLoading={renderNothing}
      renderError={renderNothing}
      style={[
        styles.fill,
        { backgroundColor: background, opacity: repaintNudge ? NUDGE_OPACITY : 1 },
      ]}
      containerStyle={[styles.fill, { backgroundColor: config.statusBarColor, opacity: 1 }]}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  warmUp: { position: 'absolute', width: 1, height: 1, opacity: 0 },
});
