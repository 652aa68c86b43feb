// One file serves both platforms; it exports what the module type asks for.
import * as both from './video';
import type { VideoModule } from './types';

export const checked = both satisfies VideoModule;
