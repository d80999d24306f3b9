import { registerRootComponent } from 'expo';

import { App } from './src/app/App';
import { prepareShell } from './src/app/shell';
import { platform } from './src/platform';

prepareShell(platform.splash);
registerRootComponent(App);
