import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { onPanelCommand } from '../platform/previewChannel.web';

import { FrameBridge } from './browser/frameBridge';
import type { WebViewHostProps } from './webViewContract';

// The browser preview's web view: an iframe, with the page's side of the web view done by
// the frame bridge. Same contract as the phone's host: one instance per target nonce, the
// handle given to the controller, every event fed to it.

/** Just short of opaque: enough to make the compositor draw the frame again. */
const NUDGE_OPACITY = 0.99;

/** What a page may use inside the frame, as the phone's web view allows it. */
const FRAME_PERMISSIONS = 'fullscreen; autoplay; encrypted-media; picture-in-picture';

export function WebViewHost({ events, config, log, target, repaintNudge }: WebViewHostProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const [bridge, setBridge] = useState<FrameBridge | undefined>(undefined);

  useEffect(() => {
    const iframe = frameRef.current;
    if (iframe === null) return;
    const created = new FrameBridge(iframe, events, config, log);
    events.attachWebView(created);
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
      events.detachWebView(created);
    };
  }, [events, config, log]);

  // A new address under the same nonce loads in the same frame.
  useEffect(() => {
    bridge?.load(target.uri);
  }, [bridge, target.uri]);

  const background = config.statusBarColor;
  return (
    <View style={[styles.fill, { backgroundColor: background }]}>
      <iframe
        ref={frameRef}
        title="web view"
        data-webview-nonce={String(target.nonce)}
        allow={FRAME_PERMISSIONS}
        style={{
          flex: 1,
          width: '100%',
          height: '100%',
          border: 0,
          display: 'block',
          backgroundColor: background,
          opacity: repaintNudge ? NUDGE_OPACITY : 1,
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
