import { SafeAreaProvider } from 'react-native-safe-area-context';

import { initialSafeAreaMetrics } from '../../platform/safeArea/safeArea';

import { ShellScreen } from './ShellScreen';

/** The root: safe-area insets for the one screen it holds, known from the first frame. */
export function App() {
  return (
    <SafeAreaProvider initialMetrics={initialSafeAreaMetrics}>
      <ShellScreen />
    </SafeAreaProvider>
  );
}
