// Both siblings export exactly what the module type asks for.
import * as android from './lock';
import * as web from './lock.web';
import type { LockModule, SameExports } from './types';

export const checked = [
  android satisfies LockModule,
  web satisfies LockModule,
  true satisfies SameExports<typeof android, typeof web>,
];
