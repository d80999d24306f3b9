import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Main } from './Main';

/** The root: safe-area insets for the one screen it holds. */
export function App() {
  return (
    <SafeAreaProvider>
      <Main />
    </SafeAreaProvider>
  );
}
