import { heldInMemory } from '../base/serial';
import type { Locks } from './types';

// One JavaScript runtime runs the app and its background work, so a lock is a name held in
// memory.
export const locks: Locks = { ifFree: heldInMemory() };
