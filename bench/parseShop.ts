// Time parseShop on the EU demo account's storefront against a local sandbox.
// Run: npx tsx bench/parseShop.ts
//
// src/app/config reads react-native's Platform, which does not load in plain Node: the bench
// stands in for it before loading the client, so the figures cover the client code only.
import Module from 'node:module';
import { performance } from 'node:perf_hooks';

type Loader = (request: string, parent: unknown, isMain: boolean) => unknown;
const loader = Module as unknown as { _load: Loader };
const realLoad = loader._load;
const memory = new Map<string, string>();
const standIns: Record<string, unknown> = {
  'react-native': { Platform: { OS: 'android', select: (o: { android?: unknown }) => o.android } },
  // Storage (the last game version is kept there), in memory.
  '@react-native-async-storage/async-storage': {
    __esModule: true,
    default: {
      getItem: async (k: string) => memory.get(k) ?? null,
      setItem: async (k: string, v: string) => void memory.set(k, v),
      removeItem: async (k: string) => void memory.delete(k),
    },
  },
  // The catalogue's file cache, never holding anything.
  'expo-file-system': {
    Paths: { cache: 'cache' },
    Directory: class {
      exists = false;
      create(): void {}
      delete(): void {}
    },
    File: class {
      exists = false;
      write(): void {}
    },
  },
};
loader._load = function (request, parent, isMain) {
  return request in standIns ? standIns[request] : realLoad.call(this, request, parent, isMain);
};
(globalThis as { __DEV__?: boolean }).__DEV__ = false;

const RUNS = 20;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (v: number): string => `${v.toFixed(2)} ms`;

async function main(): Promise<void> {
  const { startSandbox } = await import('../sandbox/server');
  const { accounts } = await import('../sandbox/accounts');
  const { overrideSettings, sandboxDefaults } = await import('../src/app/config');
  const service = await import('../src/service');

  const sandbox = await startSandbox();
  try {
    overrideSettings(sandboxDefaults(sandbox.origin));
    const account = accounts.find((a) => a.region === 'eu');
    if (!account) throw new Error('The sandbox has no EU account');

    const { signInRedirect } = await import('../src/test/sandboxSignIn');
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
    const catalogueBytes = Buffer.byteLength(JSON.stringify(service.skins));
    await service.loadOffers(access, entitlements, account.region);
    const { body } = await service.getShop(access, entitlements, account.region, userId);

    const times: number[] = [];
    let shops = await service.parseShop(body);
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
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
  } finally {
    await sandbox.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
