// Both siblings export exactly what the module type asks for.
import * as android from './push';
import * as web from './push.web';
import type { PushModule, SameExports } from './types';

export const checked = [
  android satisfies PushModule,
  web satisfies PushModule,
  true satisfies SameExports<typeof android, typeof web>,
];
