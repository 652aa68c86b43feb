// Both siblings export exactly what the module type asks for.
import * as android from './notifications';
import * as web from './notifications.web';
import type { NotificationsModule, SameExports } from './types';

export const checked = [
  android satisfies NotificationsModule,
  web satisfies NotificationsModule,
  true satisfies SameExports<typeof android, typeof web>,
];
