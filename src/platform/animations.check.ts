// Both siblings export exactly what the module type asks for.
import * as android from './animations';
import * as web from './animations.web';
import type { AnimationsModule, SameExports } from './types';

export const checked = [
  android satisfies AnimationsModule,
  web satisfies AnimationsModule,
  true satisfies SameExports<typeof android, typeof web>,
];
