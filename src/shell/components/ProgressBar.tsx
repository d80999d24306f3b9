import { StyleSheet, View } from 'react-native';

export const PROGRESS_BAR_HEIGHT = 3;

/** The page's load progress: a thin bar along the top of the safe area. */
export function ProgressBar({
  progress,
  top,
  color,
}: {
  progress: number;
  top: number;
  color: string;
}) {
  const percent = progress * 100;
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(percent) }}
      pointerEvents="none"
      style={[styles.bar, { top, width: `${percent}%`, backgroundColor: color }]}
    />
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, height: PROGRESS_BAR_HEIGHT },
});
