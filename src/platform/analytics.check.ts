// Both siblings export exactly what the module type asks for.
import * as android from './analytics';
import * as web from './analytics.web';
import type { AnalyticsModule, SameExports } from './types';

export const checked = [
  android satisfies AnalyticsModule,
  web satisfies AnalyticsModule,
  true satisfies SameExports<typeof android, typeof web>,
];
