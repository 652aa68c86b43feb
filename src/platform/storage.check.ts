// One file serves both platforms; it exports what the module type asks for.
import * as both from './storage';
import type { StorageModule } from './types';

export const checked = both satisfies StorageModule;
