import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The screen's insets before the first render, as the native side measured them at launch,
 * so that the first frame already lays out around the status bar and the gesture area.
 */
export const initialSafeAreaMetrics: Metrics | null = initialWindowMetrics;
