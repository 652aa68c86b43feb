// Both siblings export exactly what the module type asks for.
import * as android from './notificationPermission';
import * as web from './notificationPermission.web';
import type { NotificationPermissionModule, SameExports } from './types';

export const checked = [
  android satisfies NotificationPermissionModule,
  web satisfies NotificationPermissionModule,
  true satisfies SameExports<typeof android, typeof web>,
];
