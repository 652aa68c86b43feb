// The wishlist notifications' small icon must exist as a drawable resource of the Android app.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

module.exports = function withNotificationIcon(config, source = './assets/ic_notification.png') {
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const { projectRoot, platformProjectRoot } = mod.modRequest;
      const dir = path.join(platformProjectRoot, 'app', 'src', 'main', 'res', 'drawable');
      fs.mkdirSync(dir, { recursive: true });
      fs.copyFileSync(path.resolve(projectRoot, source), path.join(dir, 'ic_notification.png'));
      return mod;
    },
  ]);
};
