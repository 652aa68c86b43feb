import notifee, { AuthorizationStatus } from '@notifee/react-native';

import type { NotificationPermissions } from './types';

// On Android 13+ notifee asks for POST_NOTIFICATIONS; before that the answer reflects
// whether the player has blocked the app's notifications in the system settings.
export const notificationPermission: NotificationPermissions = {
  async requestAlertPermission() {
    const answer = await notifee.requestPermission({ alert: true });
    return answer.authorizationStatus === AuthorizationStatus.AUTHORIZED;
  },
};
