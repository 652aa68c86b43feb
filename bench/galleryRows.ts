// Time the gallery's row building over the sandbox's full catalogue and price table, next
// to the same pass written as one bare loop.
// Run: npx tsx bench/galleryRows.ts
import './withStandIns';

import { performance } from 'node:perf_hooks';

import { accounts } from '../sandbox/accounts';
import { startSandbox } from '../sandbox/server';
import { overrideSettings, sandboxDefaults } from '../src/base/config';
import { buildRows, cleanQuery } from '../src/gallery/rows';
import * as service from '../src/service';
import { signInRedirect } from '../src/test/sandboxSignIn';
import type { Skin } from '../src/service/types';
import { median, p95, ms as msOf } from './report';

/**
 * Signs in to a local sandbox through the app's client, keeps the catalogue and prices it loaded,
 * and closes the sandbox before any timing starts. For three queries it then runs buildRows and
 * bareLoop alternately on the same in-memory data and prints medians, 95th percentiles and the
 * ratio of the medians. The goals are judged for the empty query; a missed goal is printed and
 * leaves the exit code alone, while a thrown error sets it to 1.
 */
const ms = (v: number) => msOf(v, 3);

const RUNS = 400;
const WARM_UP = 100;
const GOAL_MEDIAN_MS = 2;
const GOAL_RATIO = 1.5;

/** Filter, map and stable partition in one plain loop: the floor to compare against. */
function bareLoop(
  skins: readonly Skin[],
  prices: ReadonlyMap<string, number>,
  skinIds: readonly string[],
  query: string,
): unknown[] {
  // Compiled once per call, and without the g flag, so test() carries no position over from one
  // name to the next.
  const pattern = new RegExp(cleanQuery(query), 'i');
  const wished = new Set(skinIds);
  const first: unknown[] = [];
  const rest: unknown[] = [];
  for (let i = 0; i < skins.length; i++) {
    const skin = skins[i];
    if (skin.contentTierUuid === null || !pattern.test(skin.displayName)) continue;
    // The first level's id is the key for both the price table and the wishlist.
    const id = skin.levels[0].uuid;
    const onWishlist = wished.has(id);
    // Copies into a new object, since the same catalogue objects are read again by later passes. A
    // skin missing from the price table gets a price of undefined.
    const entry = Object.assign({}, skin, { price: prices.get(id), onWishlist });
    if (onWishlist) first.push(entry);
    else rest.push(entry);
  }
  // Both lists were filled in catalogue order, so wishlist rows come first and the order within
  // each group is kept.
  return first.concat(rest);
}

async function main(): Promise<void> {
  // The catalogue and price table as the app's client loads them at a sign-in.
  const sandbox = await startSandbox();
  try {
    overrideSettings(sandboxDefaults(sandbox.origin));
    const account = accounts.find((a) => a.region === 'eu');
    if (!account) throw new Error('The sandbox has no EU account');
    const access = service.getAccessTokenFromUri(await signInRedirect(account));
    await service.loadVersion();
    await service.loadSkins();
    const entitlements = await service.getEntitlementsToken(access);
    await service.loadOffers(access, entitlements, account.region);
  } finally {
    await sandbox.close();
  }
  const skins = service.skins;
  const prices = service.offers;
  // The fractions below are all under 1, so the floored index stays in range: 200 tiered skins
  // give 20, 80, 140 and 190. With no tiered skins, reading levels throws.
  const tiered = skins.filter((s) => s.contentTierUuid);
  // A wishlist of a few skins spread over the catalogue.
  const skinIds = [0.1, 0.4, 0.7, 0.95].map(
    (f) => tiered[Math.floor(f * tiered.length)].levels[0].uuid,
  );

  console.log(
    `catalogue: ${skins.length} skins (${tiered.length} with a tier), ${prices.size} prices, ` +
      `wishlist of ${skinIds.length}`,
  );
  const cases: [string, string][] = [
    ['empty query (all rows)', ''],
    ['common word "vandal"', 'vandal'],
    ['no match "zzqzz"', 'zzqzz'],
  ];
  for (const [label, query] of cases) {
    const rows = buildRows(skins, prices, skinIds, query).length;
    const built: number[] = [];
    const bare: number[] = [];
    // Interleaved, so both see the same machine state.
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      let t = performance.now();
      buildRows(skins, prices, skinIds, query);
      const a = performance.now() - t;
      t = performance.now();
      bareLoop(skins, prices, skinIds, query);
      const b = performance.now() - t;
      // The first 100 passes run but are not recorded, which leaves 400 samples a side.
      if (i >= WARM_UP) {
        built.push(a);
        bare.push(b);
      }
    }
    // Above 1 means buildRows is slower: medians of 1.8 and 1.5 ms give 1.20, within the goal of
    // 1.5.
    const ratio = median(built) / median(bare);
    console.log(
      `${label}: ${rows} rows | buildRows median ${ms(median(built))}, p95 ${ms(p95(built))} | ` +
        `bare loop median ${ms(median(bare))}, p95 ${ms(p95(bare))} | ratio ${ratio.toFixed(2)}`,
    );
    if (query === '') {
      const fast = median(built) <= GOAL_MEDIAN_MS;
      const near = ratio <= GOAL_RATIO;
      console.log(
        `  goal: median <= ${GOAL_MEDIAN_MS} ms (${fast ? 'met' : 'MISSED'}), ` +
          `ratio <= ${GOAL_RATIO} (${near ? 'met' : 'MISSED'})`,
      );
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
