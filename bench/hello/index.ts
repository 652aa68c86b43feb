import 'react-native-gesture-handler';

import { registerRootComponent } from 'expo';

import { App } from './App';

// registerRootComponent also sets up the environment, as `import 'expo'` does in the app.
registerRootComponent(App);
