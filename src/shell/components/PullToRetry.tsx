import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type ViewProps } from 'react-native';

import type { AppConfig } from '../../config/appConfig';
import { PULL_TOUCH_SLOP } from '../../page/pullToRefresh';
import { pullIndicatorAt } from '../pullRefresh';

import { PullIndicator } from './PullIndicator';

/** The responder props of a pull, and how far it is pulled while it is. */
function usePull(onRelease: () => void) {
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const [distance, setDistance] = useState<number | undefined>(undefined);
  const pulled = (event: GestureResponderEvent): number => {
    const from = start.current;
    if (from === undefined) return 0;
    return Math.max(0, event.nativeEvent.pageY - from.y - PULL_TOUCH_SLOP);
  };
  const end = () => {
    start.current = undefined;
    setDistance(undefined);
  };
  const handlers: ViewProps = {
    onStartShouldSetResponderCapture: (event) => {
      start.current = { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY };
      return false;
    },
    onMoveShouldSetResponderCapture: (event) => {
      const from = start.current;
      if (from === undefined) return false;
      const down = event.nativeEvent.pageY - from.y;
      return down > PULL_TOUCH_SLOP && down > Math.abs(event.nativeEvent.pageX - from.x);
    },
    onResponderGrant: (event) => setDistance(pulled(event)),
    onResponderMove: (event) => setDistance(pulled(event)),
    onResponderTerminationRequest: () => false,
    onResponderRelease: (event) => {
      const armed = pullIndicatorAt(pulled(event)).armed;
      end();
      if (armed) onRelease();
    },
    onResponderTerminate: end,
  };
  return { distance, handlers };
}

/**
 * The error screens' pull: the same gesture, indicator and threshold as a page's, and a
 * release past it does what the Retry button does. A tap still reaches the button: the pull
 * takes the touch only once it has moved down past the slop, more down than sideways.
 */
export function PullToRetry({
  config,
  onRetry,
  top,
  children,
}: {
  config: AppConfig;
  /** The top of the safe area, where the indicator comes from. */
  top: number;
  onRetry: () => void;
  children: ReactNode;
}) {
  const { distance, handlers } = usePull(onRetry);
  if (!config.pullToRefresh) return children;
  return (
    <View testID="pull-to-retry" style={StyleSheet.absoluteFill} {...handlers}>
      {children}
      {distance !== undefined && (
        <PullIndicator
          distance={distance}
          refreshing={false}
          color={config.brandColor}
          background={config.splashForeground}
          top={top}
        />
      )}
    </View>
  );
}
