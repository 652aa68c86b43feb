// Both siblings export exactly what the module type asks for.
import * as android from './keptSessions';
import * as web from './keptSessions.web';
import type { KeptSessionsModule, SameExports } from './types';

export const checked = [
  android satisfies KeptSessionsModule,
  web satisfies KeptSessionsModule,
  true satisfies SameExports<typeof android, typeof web>,
];
