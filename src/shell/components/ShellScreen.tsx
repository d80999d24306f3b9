import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { platform } from '../../platform';
import { StatusBar } from '../../platform/statusBar';

import { ErrorScreen } from './ErrorScreen';
import { ProgressBar } from './ProgressBar';
import { screenLayers } from '../screenLayers';
import { SplashLayer } from './SplashLayer';
import { WebViewHost } from '../../webview/WebViewHost';
import { ShellController } from '../shellController';

function createShellController(): ShellController {
  return new ShellController(platform);
}

/** The one screen. One controller per mount; its state starts afresh every mount. */
export function ShellScreen({
  createController = createShellController,
}: {
  createController?: () => ShellController;
}) {
  const [controller] = useState(createController);
  const screen = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const insets = useSafeAreaInsets();

  useEffect(() => controller.mount(), [controller]);

  const { config } = controller;
  const layers = screenLayers(screen, config);
  const { target } = screen;

  return (
    <View style={[styles.root, { backgroundColor: config.statusBarColor }]}>
      <StatusBar style={layers.statusBarStyle} />
      {/* The page ends at an open keyboard's top edge (the keyboard port gives its distance
          from the window's bottom on every platform), or above the bottom inset if that is
          taller. */}
      <View
        testID="screen-content"
        style={[
          styles.content,
          { top: insets.top, bottom: Math.max(insets.bottom, screen.keyboardHeight) },
        ]}
      >
        {target !== undefined && (
          <WebViewHost
            key={target.nonce}
            events={controller}
            config={config}
            log={controller.log}
            target={target}
            repaintNudge={screen.repaintNudge}
          />
        )}
      </View>
      {layers.progressBar && (
        <ProgressBar progress={screen.progress} top={insets.top} color={config.brandColor} />
      )}
      {layers.splash && <SplashLayer config={config} />}
      {layers.errorScreen !== undefined && (
        <ErrorScreen config={config} phase={layers.errorScreen} onRetry={controller.retry} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { position: 'absolute', left: 0, right: 0 },
});
