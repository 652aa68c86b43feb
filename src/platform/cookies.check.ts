// Both siblings export exactly what the module type asks for.
import * as android from './cookies';
import * as web from './cookies.web';
import type { CookiesModule, SameExports } from './types';

export const checked = [
  android satisfies CookiesModule,
  web satisfies CookiesModule,
  true satisfies SameExports<typeof android, typeof web>,
];
