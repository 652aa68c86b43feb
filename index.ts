// Environment set-up and the gesture system load before anything else.
import 'expo';
import 'react-native-gesture-handler';

import './src/app/start';
