// Time parseShop on the EU demo account's storefront against a local sandbox.
// Run: npx tsx bench/parseShop.ts
import { performance } from 'node:perf_hooks';

import { median, ms as msOf } from './report';
import { installStandIns } from './standIns';

// Has to run before main imports the service, which is why those imports are dynamic and sit
// inside main.
installStandIns();

const RUNS = 20;

const ms = (v: number) => msOf(v, 2);

async function main(): Promise<void> {
  const { startSandbox } = await import('../sandbox/server');
  const { accounts } = await import('../sandbox/accounts');
  const { overrideSettings, sandboxDefaults } = await import('../src/base/config');
  const service = await import('../src/service');

  const sandbox = await startSandbox();
  try {
    // Comes before any service call, so that sign-in and loading run with the sandbox's settings.
    overrideSettings(sandboxDefaults(sandbox.origin));
    const account = accounts.find((a) => a.region === 'eu');
    if (!account) throw new Error('The sandbox has no EU account');

    const { signInRedirect } = await import('../src/test/sandboxSignIn');
    // The sign-in steps form a chain: the redirect location yields the access token, and that
    // token yields both the user id and the entitlements token.
    const location = await signInRedirect(account);
    const access = service.getAccessTokenFromUri(location);
    const userId = service.getUserId(access);
    await service.loadVersion();
    const entitlements = await service.getEntitlementsToken(access);

    // The first load builds the sandbox's answer; the figure is of warm loads.
    await service.loadSkins();
    const loads: number[] = [];
    for (let i = 0; i < 5; i++) {
      const skinsStart = performance.now();
      await service.loadSkins();
      loads.push(performance.now() - skinsStart);
    }
    const loadSkinsMs = median(loads);
    // Measures the loaded list serialised again, in UTF-8 bytes, not the size of the answer that
    // was transferred.
    const catalogueBytes = Buffer.byteLength(JSON.stringify(service.skins));
    await service.loadOffers(access, entitlements, account.region);
    // This one body is reused for every parseShop run, so the storefront request stays out of
    // those times.
    const { body } = await service.getShop(access, entitlements, account.region, userId);

    // Reference: the storefront request itself, from the same sandbox.
    const fetches: number[] = [];
    for (let i = 0; i < 5; i++) {
      const start = performance.now();
      await service.getShop(access, entitlements, account.region, userId);
      fetches.push(performance.now() - start);
    }

    const times: number[] = [];
    // An untimed first run warms the code up and gives shops a value; the counts printed below
    // come from the last timed run.
    let shops = await service.parseShop(body);
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      // The await keeps the bundle requests made during parsing inside the measured time, so the
      // figure is not pure computation.
      shops = await service.parseShop(body);
      times.push(performance.now() - start);
    }

    console.log(`account: ${account.username} (${account.region})`);
    console.log(`catalogue: ${service.skins.length} skins, ${catalogueBytes} bytes of JSON`);
    console.log(`prices: ${service.offers.size} offers`);
    console.log(`loadSkins, warm, median of 5 (includes transfer): ${ms(loadSkinsMs)}`);
    console.log(
      `store: ${shops.main.length} daily, ${shops.bundles.length} bundles, ` +
        `${shops.nightMarket.length} night market`,
    );
    console.log(
      `parseShop over ${RUNS} runs: median ${ms(median(times))}, ` +
        `min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))} ` +
        `(includes ${shops.bundles.length} bundle requests to localhost)`,
    );
    // A ratio of medians: 12 ms of parsing against 8 ms for the request prints 1.50. Nothing is
    // judged here, so a slow result does not fail the run.
    console.log(
      `  the storefront request it reads (reference), median of 5: ${ms(median(fetches))}; ` +
        `ratio ${(median(times) / median(fetches)).toFixed(2)} × (no goal: a figure to watch)`,
    );
  } finally {
    await sandbox.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the code instead of calling process.exit lets pending output finish while still
  // reporting failure.
  process.exitCode = 1;
});
