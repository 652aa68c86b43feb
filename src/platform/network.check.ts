// Both siblings export exactly what the module type asks for.
import * as android from './network';
import * as web from './network.web';
import type { NetworkModule, SameExports } from './types';

export const checked = [
  android satisfies NetworkModule,
  web satisfies NetworkModule,
  true satisfies SameExports<typeof android, typeof web>,
];
