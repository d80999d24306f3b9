import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

import { platform, type Unsubscribe } from '../../platform';
import { StatusBar } from '../../platform/statusBar/statusBar';
import { WarmUpWebView, WebViewHost } from '../../webview/WebViewHost';
import type { PullRefresh, PullState } from '../pullRefresh';
import { screenLayers } from '../screenLayers';
import { ShellController } from '../shellController';
import type { ScreenState } from '../shellTypes';

import { ErrorScreen } from './ErrorScreen';
import { ProgressBar } from './ProgressBar';
import { PullIndicator } from './PullIndicator';
import { PullToRetry } from './PullToRetry';
import { SplashLayer } from './SplashLayer';
import { UpdateScreen } from './UpdateScreen';

function createShellController(): ShellController {
  return new ShellController(platform);
}

/** The one screen. One controller per mount; its state starts afresh every mount. */
export function ShellScreen({
  createController = createShellController,
}: {
  createController?: () => ShellController;
}) {
  const controller = useMountedController(createController);
  const screen = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const { need } = useSyncExternalStore(
    controller.updateGate.subscribe,
    controller.updateGate.getSnapshot,
  );
  const insets = useSafeAreaInsets();
  const { config } = controller;
  const layers = screenLayers(screen, config);

  return (
    <View style={[styles.root, { backgroundColor: config.statusBarColor }]}>
      <StatusBar style={need === undefined ? layers.statusBarStyle : config.splashStatusBarStyle} />
      <PageArea controller={controller} screen={screen} warmUp={layers.warmUp} insets={insets} />
      {layers.progressBar && (
        <ProgressBar progress={screen.progress} top={insets.top} color={config.brandColor} />
      )}
      {layers.splash && <SplashLayer config={config} />}
      {layers.errorScreen !== undefined && (
        <PullToRetry config={config} onRetry={controller.retry} top={insets.top}>
          <ErrorScreen config={config} phase={layers.errorScreen} onRetry={controller.retry} />
        </PullToRetry>
      )}
      {need !== undefined && (
        <UpdateScreen config={config} need={need} onUpdate={controller.updateGate.openStorePage} />
      )}
    </View>
  );
}

/** The controller of this mount: a fresh one for every mount of the screen. */
function useMountedController(createController: () => ShellController): ShellController {
  const [create] = useState(() => createController);
  const [controller, setController] = useState(create);
  const mounted = useRef<ShellController | undefined>(undefined);

  useEffect(() => {
    // React mounts the same screen again after Fast Refresh, with its state kept; the
    // controller it holds has served its mount, so a fresh one starts from nothing while
    // the old one finishes its work unseen.
    if (mounted.current === controller) {
      setController(() => create());
      return undefined;
    }
    // StrictMode unmounts and mounts every new effect once more at once, to try it; the
    // mount waits a microtask, so that the trial starts the screen only once.
    let release: Unsubscribe | undefined;
    let cancelled = false;
    void Promise.resolve().then(() => {
      if (cancelled) return;
      mounted.current = controller;
      release = controller.mount();
    });
    return () => {
      cancelled = true;
      release?.();
    };
  }, [controller, create]);
  return controller;
}

/** The web view, or the warm-up one while start-up has nothing to show. */
function PageArea({
  controller,
  screen,
  warmUp,
  insets,
}: {
  controller: ShellController;
  screen: ScreenState;
  warmUp: boolean;
  insets: EdgeInsets;
}) {
  const { config } = controller;
  const { target } = screen;
  // Only the opt-out: the pull's moves re-render the indicator alone, not the web view.
  const pageOptsOut = usePull(controller.pullRefresh, (state) => state.pageOptsOut);
  // The page ends at an open keyboard's top edge (the keyboard port gives its distance from
  // the window's bottom on every platform), or above the bottom inset if that is taller.
  const bottom = Math.max(insets.bottom, screen.keyboardHeight);
  return (
    <View testID="screen-content" style={[styles.content, { top: insets.top, bottom }]}>
      {warmUp && <WarmUpWebView config={config} />}
      {target !== undefined && (
        <WebViewHost
          key={target.nonce}
          events={controller}
          config={config}
          target={target}
          repaintNudge={screen.repaintNudge}
          pullToRefresh={config.pullToRefresh && !pageOptsOut}
        />
      )}
      <PagePull pull={controller.pullRefresh} config={config} />
    </View>
  );
}

/** The pull's indicator over the page, while a pull or its reload is under way. */
function PagePull({
  pull,
  config,
}: {
  pull: PullRefresh | undefined;
  config: ShellController['config'];
}) {
  const { phase, distance } = usePull(pull, (state) => state);
  if (phase === 'idle') return null;
  return (
    <PullIndicator
      distance={distance}
      refreshing={phase === 'refreshing'}
      color={config.brandColor}
      background={config.splashForeground}
    />
  );
}

const NO_PULL: PullState = { phase: 'idle', distance: 0, pageOptsOut: false };
const noSubscription = () => () => {};

/** What the screen reads of the pull over the page; a build without it has none. */
function usePull<T>(pull: PullRefresh | undefined, read: (state: PullState) => T): T {
  return useSyncExternalStore(pull?.subscribe ?? noSubscription, () =>
    read(pull?.getSnapshot() ?? NO_PULL),
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { position: 'absolute', left: 0, right: 0 },
});
