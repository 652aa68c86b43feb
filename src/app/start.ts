import { App } from './App';
import { log } from '../base/log';
import { registerRoot } from './register';
import { initI18n } from '../i18n';
import { registerBackgroundHandler } from '../notifications/background';
import { animations } from '../platform/animations';
import { leaveOwedTopic } from '../notifications/notificationSwitch';
import { beginStart } from '../signin/startChoice';
import { StoreScreens } from './lazyScreens';

// Order matters: texts start loading, the background handler exists before any
// screen does, then the root component is registered.
initI18n().catch((error: unknown) => log.warn('Localisation failed to start', error));
registerBackgroundHandler();
animations.prepare();
// The stored state is read before the splash is drawn; a kept store's screens load meanwhile.
beginStart(() => void StoreScreens.preload());
registerRoot(App);
// A leave of the notification topic that a logout could not make is tried again.
leaveOwedTopic().catch((error: unknown) => log.warn('Could not leave the wishlist topic', error));
