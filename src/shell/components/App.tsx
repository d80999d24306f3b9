import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ShellScreen } from './ShellScreen';

/** The root: safe-area insets for the one screen it holds. */
export function App() {
  return (
    <SafeAreaProvider>
      <ShellScreen />
    </SafeAreaProvider>
  );
}
