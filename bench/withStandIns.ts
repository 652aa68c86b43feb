// Imported first by a benchmark that loads the client with static imports.
import { installStandIns } from './standIns';

installStandIns();
