// Both siblings export exactly what the module type asks for.
import * as android from './webview';
import * as web from './webview.web';
import type { WebViewModule, SameExports } from './types';

export const checked = [
  android satisfies WebViewModule,
  web satisfies WebViewModule,
  true satisfies SameExports<typeof android, typeof web>,
];
