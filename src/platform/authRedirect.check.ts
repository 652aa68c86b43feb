// Both siblings export exactly what the module type asks for.
import * as android from './authRedirect';
import * as web from './authRedirect.web';
import type { AuthRedirectModule, SameExports } from './types';

export const checked = [
  android satisfies AuthRedirectModule,
  web satisfies AuthRedirectModule,
  true satisfies SameExports<typeof android, typeof web>,
];
