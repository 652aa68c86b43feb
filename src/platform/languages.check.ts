// One file serves both platforms; it exports what the module type asks for.
import * as both from './languages';
import type { LanguagesModule } from './types';

export const checked = both satisfies LanguagesModule;
