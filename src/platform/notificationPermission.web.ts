/*
 * Asks the browser for leave to notify; a missing API or any answer but "granted" gives false.
 */
import type { NotificationPermissions } from './types';

export const notificationPermission: NotificationPermissions = {
  async requestAlertPermission() {
    if (typeof Notification === 'undefined') return false;
    return (await Notification.requestPermission()) === 'granted';
  },
};
