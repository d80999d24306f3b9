import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../platform/log/log';
import type { WebViewHandle } from '../platform/ports';
import { onPanelCommand, reportToPanel } from '../platform/previewChannel/previewChannel.web';

import { FrameBridge, type FrameEvents } from './browser/frameBridge';
import { PageReports } from './browser/pageReports';
import { webViewBackground } from './pageBackground';
import type { WarmUpWebViewProps, WebViewEvents, WebViewHostProps } from './webViewContract';

// The browser preview's web view: an iframe, with the page's side of the web view done by
// the frame bridge. Same contract as the phone's host: one instance per target nonce, the
// handle given to the controller, every event fed to it. The panel's event log hears of
// each instance, each script the app injects and each message its page sends, so that the
// liveness probe and its outcome can be followed there.

/** Just short of opaque: enough to make the compositor draw the frame again. */
const NUDGE_OPACITY = 0.99;

/** What a page may use inside the frame, as the phone's web view allows it. */
const FRAME_PERMISSIONS = 'fullscreen; autoplay; encrypted-media; picture-in-picture';
/** The location too, when the app config lets pages ask for it. */
const FRAME_PERMISSIONS_WITH_LOCATION = `${FRAME_PERMISSIONS}; geolocation`;

/** A page message longer than this reaches the event log cut short. */
const LOGGED_MESSAGE_MAX = 300;
/** The pull's moves, dozens a second, which the log leaves out: their release is told. */
const PULL_MOVE = '{"type":"pull","step":"move",';

/** What the event log shows of a page message, if anything: a file's chunk is its start. */
function loggedMessage(data: string): string | undefined {
  if (data.startsWith(PULL_MOVE)) return undefined;
  if (data.length <= LOGGED_MESSAGE_MAX) return data;
  return `${data.slice(0, LOGGED_MESSAGE_MAX)}… (${data.length} characters)`;
}

/**
 * The controller's events, with the page's messages, loads and route changes told to the
 * panel too, and each load's end to the host.
 */
function reportingEvents(events: WebViewEvents, nonce: number, onLoadEnd: () => void): FrameEvents {
  const pages = new PageReports(({ kind, url }) => reportToPanel({ kind, nonce, url }));
  return {
    onShouldStartLoad: (url) => events.onShouldStartLoad(url),
    onNavigationStateChange: (state) => {
      events.onNavigationStateChange(state);
      pages.navigationState(state.url);
    },
    onMessage: (data, sourceUrl) => {
      // The frame's channel only ever sends text.
      const logged = loggedMessage(String(data));
      if (logged !== undefined) reportToPanel({ kind: 'page-message', nonce, data: logged });
      events.onMessage(data, sourceUrl);
    },
    onLoadStart: (loading) => {
      pages.loadStart(loading);
      events.onLoadStart(loading);
    },
    onLoadProgress: (progress) => events.onLoadProgress(progress),
    onLoadEnd: () => {
      pages.loadEnd();
      onLoadEnd();
      events.onLoadEnd();
    },
    onLoadError: (description, url) => {
      pages.loadError();
      events.onLoadError(description, url);
    },
  };
}

/** The frame's handle, with the scripts the app injects told to the panel too. */
function reportingHandle(bridge: FrameBridge, nonce: number): WebViewHandle {
  return {
    goBack: () => bridge.goBack(),
    reload: () => bridge.reload(),
    injectJavaScript: (script) => {
      reportToPanel({ kind: 'script', nonce, script });
      bridge.injectJavaScript(script);
    },
  };
}

/** The browser has its engine running already: there is nothing to warm up. */
export function WarmUpWebView(_props: WarmUpWebViewProps) {
  return null;
}

export function WebViewHost({ events, config, target, repaintNudge }: WebViewHostProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const [bridge, setBridge] = useState<FrameBridge | undefined>(undefined);
  // One instance per nonce: the nonce and the address it was created for never change.
  const { nonce } = target;
  const firstUrl = useRef(target.url);
  // As on the phone (./pageBackground.ts): the screen's colour until a page has loaded.
  const [pageLoaded, setPageLoaded] = useState(false);

  useEffect(() => {
    const iframe = frameRef.current;
    if (iframe === null) return;
    reportToPanel({ kind: 'webview', nonce, url: firstUrl.current });
    // The platform's log, the controller's too: the bridge warns there of a page it cannot
    // look into, which only a frame has.
    const frameEvents = reportingEvents(events, nonce, () => setPageLoaded(true));
    const created = new FrameBridge(iframe, frameEvents, config, log);
    const handle = reportingHandle(created, nonce);
    events.attachWebView(handle);
    setBridge(created);
    // The panel's "crash the renderer": the page dies, and the controller recreates it.
    const releaseCrash = onPanelCommand('crash-renderer', () => {
      if (created.isDisposed()) return;
      created.crash();
      events.onRenderProcessGone();
    });
    return () => {
      releaseCrash();
      created.dispose();
      events.detachWebView(handle);
    };
  }, [events, config, nonce]);

  // A new address under the same nonce loads in the same frame.
  useEffect(() => {
    bridge?.load(target.url);
  }, [bridge, target.url]);

  return (
    <View style={[styles.fill, { backgroundColor: config.statusBarColor }]}>
      <iframe
        ref={frameRef}
        title="web view"
        data-webview-nonce={String(target.nonce)}
        allow={config.geolocation ? FRAME_PERMISSIONS_WITH_LOCATION : FRAME_PERMISSIONS}
        style={{
          flex: 1,
          width: '100%',
          height: '100%',
          border: 0,
          display: 'block',
          backgroundColor: webViewBackground(config, pageLoaded),
          opacity: repaintNudge ? NUDGE_OPACITY : 1,
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
