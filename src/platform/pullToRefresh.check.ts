// Both siblings export exactly what the module type asks for.
import * as android from './pullToRefresh';
import * as web from './pullToRefresh.web';
import type { PullToRefreshModule, SameExports } from './types';

export const checked = [
  android satisfies PullToRefreshModule,
  web satisfies PullToRefreshModule,
  true satisfies SameExports<typeof android, typeof web>,
];
