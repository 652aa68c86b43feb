// Identifiers the publisher's services use; the app matches on these exact values.

export const CURRENCY = {
  VP: '85ad13f7-3d1b-5128-9eb2-7cd8ee0b5741',
  RAD: 'e59aa87c-4cbf-517a-5983-6e81511be9b7',
  FAG: 'f08d4ae3-939c-4576-ab26-09ce1f23bb37',
  // Kingdom Credits: the accessory store's currency, and the price of a few skins without VP.
  KC: '85ca954a-41f2-ce94-9b45-8ca3dd39a00d',
} as const;

export const VP = CURRENCY.VP;
export const RAD = CURRENCY.RAD;
export const FAG = CURRENCY.FAG;

export const ITEM_TYPE = {
  SkinLevel: 'e7c63390-eda7-46e0-bb7a-a6abdacd2433',
  Spray: 'd5f120f8-ff8c-4aac-92ea-f2b5acbe9475',
  PlayerCard: '3f296c07-64c3-494c-923b-fe692a4fa1bd',
  Buddy: 'dd3bf334-87f3-40bd-b043-682a57a8dc3a',
  Title: 'de7caa6b-adf7-4588-bbd1-143831e786c6',
  // The rewards of the upgrade-currency store.
  Currency: 'ea6f8ff7-6da4-4b13-bf8b-9e3e9ae16ec6',
} as const;

export type ItemTypeName = keyof typeof ITEM_TYPE;

export const CLIENT_ID = 'play-valorant-web-prod';

export const CLIENT_PLATFORM_JSON =
  '{"platformType":"PC","platformOS":"Windows","platformOSVersion":"10.0.19042.1.256.64bit","platformChipset":"Unknown"}';

export const CLIENT_PLATFORM = Buffer.from(CLIENT_PLATFORM_JSON, 'utf8').toString('base64');

export const CLIENT_VERSION = 'release-09.11-shipping-23-2960129';

export const CLIENT_VERSION_PATTERN = /^release-\d{2}\.\d{2}-shipping-\d{1,4}-\d{6,8}$/;

export const REGIONS = ['eu', 'na', 'ap', 'kr'] as const;
export type Region = (typeof REGIONS)[number];

/** Content tiers, cheapest first. */
export const TIERS = [
  { uuid: '12683d76-48d7-84a3-4e09-6985794f0445', devName: 'Select', rank: 0, color: '5a9fe2ff' },
  { uuid: '0cebb8be-46d7-c12a-d306-e9907bfc5a25', devName: 'Deluxe', rank: 1, color: '009587ff' },
  { uuid: '60bca009-4182-7998-dee7-b8a2558dc369', devName: 'Premium', rank: 2, color: 'd1548dff' },
  {
    uuid: 'e046854e-406c-37f4-6607-19a9ba8426fc',
    devName: 'Exclusive',
    rank: 3,
    color: 'f5955bff',
  },
  { uuid: '411e4a55-4e59-7757-41f0-86a53f101bb5', devName: 'Ultra', rank: 4, color: 'fad663ff' },
] as const;

export type Tier = (typeof TIERS)[number];

export const SESSION_LIFETIME_SEC = 30 * 24 * 3600;

export const DAY_MS = 86_400_000;

/** The push broker's development key; a real deployment sets its own (SANDBOX_PUSH_KEY). */
export const DEV_PUSH_KEY = 'orlakin-dev-push-key';
