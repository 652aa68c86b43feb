// Both siblings export exactly what the module type asks for.
import * as android from './toast';
import * as web from './toast.web';
import type { ToastModule, SameExports } from './types';

export const checked = [
  android satisfies ToastModule,
  web satisfies ToastModule,
  true satisfies SameExports<typeof android, typeof web>,
];
