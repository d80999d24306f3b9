import { useEffect, useState, useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';

import { platform } from '../platform';

import { ShellController } from './controller';

/** The one screen. One controller per mount; its state starts afresh every mount. */
export function Main({ createController = () => new ShellController(platform) }) {
  const [controller] = useState(createController);
  const screen = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  useEffect(() => controller.mount(), [controller]);

  return (
    <View style={{ flex: 1, backgroundColor: controller.config.statusBarColor }}>
      <Text>{screen.phase}</Text>
    </View>
  );
}
