import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { AppRoot } from './src/AppRoot';
import { configureLocalNotifications } from './src/push/startup';

export const APP_NAME = 'NorvaneCanada';

configureLocalNotifications();
AppRegistry.registerComponent(APP_NAME, () => AppRoot);
registerRootComponent(AppRoot);
