// The Material Community icon set with only the glyphs this app draws: the whole name map
// would add about 49 KB gzipped to the first screen's JavaScript. metro.config.js hands this
// module to every import of '@expo/vector-icons/MaterialCommunityIcons', Paper's own
// included. The glyphs it has are listed in glyphs.ts.
import createIconSet from '@expo/vector-icons/build/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

import { glyphs } from './glyphs';

export default createIconSet(glyphs, 'material-community', font);
