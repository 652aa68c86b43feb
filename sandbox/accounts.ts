import type { Region } from './constants';

export type DemoAccount = {
  username: string;
  password: string;
  /** Derived once from the username with uuidFrom('orlakin-sandbox-account:' + username). */
  puuid: string;
  region: Region;
  /** ISO 3166 alpha-3, as the authorization server reports it. */
  country: string;
  gameName: string;
  tagLine: string;
  level: number;
  xp: number;
  balances: { VP: number; RAD: number; FAG: number };
  /** The accessory store's currency, in the wallet beside the balances. */
  kingdomCredits: number;
  hasNightMarket: boolean;
  /** Featured bundles in the store (1–3). */
  featuredBundles: 1 | 2 | 3;
};

// Sandbox-only sign-in values; they open nothing outside this process.
export const accounts: readonly DemoAccount[] = Object.freeze([
  {
    username: 'aurora',
    password: 'aurora-demo-1',
    puuid: '457ded8b-6cf2-4e36-9312-ac4cc89343d8',
    region: 'eu',
    country: 'deu',
    gameName: 'Aurora',
    tagLine: 'EUW1',
    level: 142,
    xp: 3150,
    balances: { VP: 5450, RAD: 180, FAG: 640 },
    kingdomCredits: 7350,
    hasNightMarket: true,
    featuredBundles: 3,
  },
  {
    username: 'bramble',
    password: 'bramble-demo-1',
    puuid: '92d386e0-2fd1-4466-b1eb-5086813e77fa',
    region: 'na',
    country: 'usa',
    gameName: 'Bramble',
    tagLine: 'NA7',
    level: 37,
    xp: 820,
    balances: { VP: 1250, RAD: 15, FAG: 120 },
    kingdomCredits: 1200,
    hasNightMarket: false,
    featuredBundles: 2,
  },
  {
    username: 'cinder',
    password: 'cinder-demo-1',
    puuid: '8984f4c6-dff3-4692-8f40-80fcb3f80eb4',
    region: 'ap',
    country: 'aus',
    gameName: 'Cinder',
    tagLine: 'SYD',
    level: 88,
    xp: 4990,
    balances: { VP: 11000, RAD: 260, FAG: 2000 },
    kingdomCredits: 10000,
    hasNightMarket: true,
    featuredBundles: 1,
  },
  {
    // An empty game name: the app shows "?" for it.
    username: 'dahlia',
    password: 'dahlia-demo-1',
    puuid: 'c2982398-34fc-484d-8946-8e13c6d5f649',
    region: 'kr',
    country: 'kor',
    gameName: '',
    tagLine: 'KR1',
    level: 12,
    xp: 40,
    balances: { VP: 300, RAD: 0, FAG: 45 },
    kingdomCredits: 450,
    hasNightMarket: false,
    featuredBundles: 2,
  },
  {
    // A brand-new player with nothing on the wallet.
    username: 'fjord',
    password: 'fjord-demo-1',
    puuid: '631326da-f8c9-4123-8641-5df06348adf9',
    region: 'eu',
    country: 'nor',
    gameName: 'Fjord',
    tagLine: '0001',
    level: 1,
    xp: 0,
    balances: { VP: 0, RAD: 0, FAG: 0 },
    kingdomCredits: 0,
    hasNightMarket: false,
    featuredBundles: 1,
  },
] satisfies DemoAccount[]);

export function findByUsername(username: string): DemoAccount | undefined {
  const wanted = username.trim().toLowerCase();
  return accounts.find((a) => a.username === wanted);
}

export function findByPuuid(puuid: string): DemoAccount | undefined {
  return accounts.find((a) => a.puuid === puuid);
}
