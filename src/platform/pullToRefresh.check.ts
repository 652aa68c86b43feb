// Holds both siblings to the one interface: a missing or differing export fails the build.
// The lint resolver takes both paths for the web file; they are two files.
/* eslint-disable import/no-duplicates */
import * as android from './pullToRefresh';
import * as web from './pullToRefresh.web';
import type { PullToRefreshModule } from './types';

android satisfies PullToRefreshModule;
web satisfies PullToRefreshModule;
