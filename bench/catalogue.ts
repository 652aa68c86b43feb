// Checking and indexing the skin catalogue against JSON.parse of the same answer, in one run.
// Run: npx tsx bench/catalogue.ts
import { performance } from 'node:perf_hooks';

import { median, ms, ratio, row, title, verdict } from './report';
import { installStandIns } from './standIns';

// App modules are imported inside main, not at the top: static imports would be evaluated before
// this call could run.
installStandIns();

const RUNS = 15;

async function main(): Promise<void> {
  const { startSandbox } = await import('../sandbox/server');
  const { overrideSettings, sandboxDefaults } = await import('../src/base/config');
  const { checkCatalogue, loadSkins } = await import('../src/service/catalogue');
  const sandbox = await startSandbox({ recordRequests: false });
  try {
    overrideSettings(sandboxDefaults(sandbox.origin));
    const url = `${sandbox.origin}/content/v1/weapons/skins?language=en-US`;
    // The text is fetched once, so no transfer time enters the parse or check figures.
    const text = await (await fetch(url)).text();

    const parse: number[] = [];
    const check: number[] = [];
    let skins = 0;
    for (let i = 0; i < RUNS + 2; i++) {
      const start = performance.now();
      // Each round parses afresh, so checkCatalogue gets a new object every time; the middle
      // timestamp ends one measurement and starts the other.
      const body: unknown = JSON.parse(text);
      const parsed = performance.now();
      skins = checkCatalogue(body).skins.length;
      const checked = performance.now();
      // The first two warm the code up.
      if (i >= 2) {
        parse.push(parsed - start);
        check.push(checked - parsed);
      }
    }

    const loads: number[] = [];
    // This untimed load comes first, so the five timed ones are all warm.
    await loadSkins();
    for (let i = 0; i < 5; i++) {
      const start = performance.now();
      await loadSkins();
      loads.push(performance.now() - start);
    }

    title(`Skin catalogue: ${skins} skins, ${text.length} characters of JSON (median of ${RUNS})`);
    const parseMs = median(parse);
    const checkMs = median(check);
    row('checking and indexing the parsed answer', ms(checkMs));
    row('JSON.parse of the same answer (reference)', ms(parseMs));
    // The ratio divides the two medians: 6 ms of checking against 4 ms of parsing gives 1.5,
    // within the goal, while 9 ms would miss it.
    row('ratio (goal ≤ 2)', `${ratio(checkMs, parseMs)} ${verdict(checkMs / parseMs <= 2)}`);
    row('loadSkins from the local sandbox, warm (median of 5)', ms(median(loads)));
  } finally {
    // Runs after a failure too; the error then still reaches the catch below.
    await sandbox.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
