// app.json holds the app's settings; this adds Firebase to Android builds. Its services file
// is never in the repository: GOOGLE_SERVICES_JSON names it. A release build
// (ORLAKIN_RELEASE=1) without it fails here rather than on a device.
const fs = require('node:fs');
const path = require('node:path');

module.exports = ({ config }) => {
  const file = process.env.GOOGLE_SERVICES_JSON;
  const release = process.env.ORLAKIN_RELEASE === '1';
  if (!file) {
    if (release) {
      throw new Error(
        'A release build needs Firebase: set GOOGLE_SERVICES_JSON to the path of the google-services.json of the project.',
      );
    }
    return config;
  }
  const resolved = path.resolve(file);
  if (!fs.existsSync(resolved)) {
    throw new Error(`GOOGLE_SERVICES_JSON names ${resolved}, which does not exist.`);
  }
  return {
    ...config,
    android: { ...config.android, googleServicesFile: resolved },
    plugins: [
      ...(config.plugins ?? []),
      '@react-native-firebase/app',
      '@react-native-firebase/crashlytics',
    ],
  };
};
