// Fails when an import in src/ breaks the folder layers of scripts/layerRules.ts.
import path from 'node:path';

import { layerFaults, readImports } from './layerRules';

const imports = readImports(path.resolve(__dirname, '..', 'src'));
const faults = layerFaults(imports);
if (faults.length > 0) {
  console.error(faults.join('\n'));
  process.exit(1);
}
const folders = new Set(imports.flatMap((i) => [i.from, i.to]));
console.log(
  `layers: ${folders.size} folders, ${imports.length} imports between them, none runs up or round`,
);
