// `npm run bench`: every benchmark, one after the other, each with its reference.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

// bundle.ts goes first: it exports the web builds the browser benchmarks serve.
const benches = [
  'bundle.ts',
  'catalogue.ts',
  'parseShop.ts',
  'galleryRows.ts',
  'galleryBrowser.ts',
  'galleryInUse.ts',
  'browser.ts',
  'accountSwitch.ts',
];
let failed = 0;
for (const file of benches) {
  const res = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, file)], {
    stdio: 'inherit',
    // dist/ is already exported by then.
    env: { ...process.env, E2E_SKIP_BUILD: '1' },
  });
  if (res.status !== 0) {
    failed += 1;
    console.error(`bench/${file} failed`);
  }
}
process.exit(failed ? 1 : 0);
