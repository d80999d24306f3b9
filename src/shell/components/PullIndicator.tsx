import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { PULL_REFRESHING_OFFSET, pullIndicatorAt } from '../pullRefresh';

/** The disc's diameter, as Android's own pull indicator has it. */
const SIZE = 40;
const RING = 3;

/**
 * The pull's indicator, as Android draws its own: a disc that slides down from the top edge
 * with the finger, an arc in the brand's colour that fills towards the point where a release
 * reloads (and shows its full colour there), then a spinner while the page reloads.
 */
export function PullIndicator({
  distance,
  refreshing,
  color,
  background,
  top = 0,
}: {
  /** Where the page's top edge is on the screen. */
  top?: number;
  /** How far the finger has pulled, in CSS pixels (the page's) or points (the screen's). */
  distance: number;
  refreshing: boolean;
  color: string;
  background: string;
}) {
  const at = refreshing
    ? { offset: PULL_REFRESHING_OFFSET, progress: 1, armed: true }
    : pullIndicatorAt(distance);
  if (!refreshing && at.offset <= 0) return null;
  return (
    <View
      testID="pull-indicator"
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: refreshing }}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(at.progress * 100) }}
      pointerEvents="none"
      style={[styles.row, { top, transform: [{ translateY: at.offset - SIZE / 2 }] }]}
    >
      <View style={[styles.disc, { backgroundColor: background }]}>
        {refreshing ? (
          <ActivityIndicator testID="pull-spinner" color={color} size="small" />
        ) : (
          <Arc progress={at.progress} armed={at.armed} color={color} />
        )}
      </View>
    </View>
  );
}

/** The arc: fainter and turned less the less is pulled, whole in colour once armed. */
function Arc({ progress, armed, color }: { progress: number; armed: boolean; color: string }) {
  return (
    <View
      testID={armed ? 'pull-armed' : 'pull-arc'}
      style={[
        styles.arc,
        {
          borderColor: color,
          opacity: armed ? 1 : 0.35 + 0.45 * progress,
          transform: [{ rotate: `${Math.round(progress * 270)}deg` }],
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  row: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  disc: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    ...Platform.select({
      android: { elevation: 6 },
      default: {
        shadowColor: '#000',
        shadowOpacity: 0.25,
        shadowRadius: 4,
        shadowOffset: { width: 0, height: 2 },
      },
    }),
  },
  // Three quarters of a ring: the top quarter left out, as Android's arc leaves a gap.
  arc: {
    width: SIZE - 16,
    height: SIZE - 16,
    borderRadius: (SIZE - 16) / 2,
    borderWidth: RING,
    borderTopColor: 'transparent',
  },
});
