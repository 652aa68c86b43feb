import type { DemoAccount } from '../../sandbox/accounts';

/** A demo account as the stored account list holds it, with its set-aside session's handle. */
export const keptEntryOf = (a: DemoAccount, handle: string | null) => ({
  id: a.puuid,
  name: a.gameName,
  tag: a.tagLine,
  region: a.region,
  handle,
});
