// Both siblings export exactly what the module type asks for.
import * as android from './image';
import * as web from './image.web';
import type { ImageModule, SameExports } from './types';

export const checked = [
  android satisfies ImageModule,
  web satisfies ImageModule,
  true satisfies SameExports<typeof android, typeof web>,
];
