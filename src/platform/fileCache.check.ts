// Both siblings export exactly what the module type asks for.
import * as android from './fileCache';
import * as web from './fileCache.web';
import type { FileCacheModule, SameExports } from './types';

export const checked = [
  android satisfies FileCacheModule,
  web satisfies FileCacheModule,
  true satisfies SameExports<typeof android, typeof web>,
];
