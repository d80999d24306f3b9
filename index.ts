import { registerRootComponent } from 'expo';

import { App } from './src/shell/components/App';
import { prepareShell } from './src/shell/prepareShell';
import { platform } from './src/platform';

prepareShell(platform.splash);
registerRootComponent(App);
