import { registerRootComponent } from 'expo';

import { App } from './src/app/App';
import { onBackgroundMessage } from './src/app/startup';
import { initTexts } from './src/i18n/texts';
import { push } from './src/platform/push/push';

// The background handler goes first, so a message that wakes the app is never missed.
push.setBackgroundMessageHandler(onBackgroundMessage);
// The texts are in the device's language before the first screen draws.
initTexts();
registerRootComponent(App);
