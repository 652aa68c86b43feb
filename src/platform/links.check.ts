// One file serves both platforms; it exports what the module type asks for.
import * as both from './links';
import type { LinksModule } from './types';

export const checked = both satisfies LinksModule;
