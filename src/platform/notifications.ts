import notifee, { AndroidImportance, AndroidStyle } from '@notifee/react-native';

import type { LocalNotifications } from './types';

// notifee: Android channels, the big-picture style and the app's small icon.
export const notifications = {
  init() {
    // Presses on a notification while the app is closed come here. Opening the app is
    // what a press does (pressAction "default"), so there is nothing more to run; without a
    // handler notifee warns on every such event.
    notifee.onBackgroundEvent(async () => undefined);
  },
  async createChannel(id, name) {
    await notifee.createChannel({ id, name, importance: AndroidImportance.DEFAULT });
  },
  async display({ channelId, title, body, smallIcon, picture }) {
    await notifee.displayNotification({
      title,
      body,
      android: {
        channelId,
        smallIcon,
        pressAction: { id: 'default' },
        ...(picture ? { style: { type: AndroidStyle.BIGPICTURE, picture } } : {}),
      },
    });
  },
} satisfies LocalNotifications;
