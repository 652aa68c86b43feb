// The store's sections, in drawer order. Each is read from its part of the storefront answer
// (`src/service/storefront.ts`) and shown by its screen (`src/shop/sectionScreens.ts`); both are
// held to this list by their types, so a new section is one entry here, one reader there, one
// screen and one text key.

type SectionInfo = {
  /** Its field in the store record, which holds its entries. */
  key: string;
  /** Its drawer route. */
  route: string;
  /** The text key of its drawer title. */
  titleKey: string;
  /** Its drawer icon, a Material Community Icons name. */
  icon: string;
  /** Its field in the store record's remaining seconds. */
  remaining: string;
};

export const SECTIONS = [
  { key: 'bundles', route: 'bundles', titleKey: 'bundles', icon: 'package', remaining: 'bundle' },
  // The daily offers.
  { key: 'main', route: 'shop', titleKey: 'shop', icon: 'basket', remaining: 'main' },
  {
    key: 'nightMarket',
    route: 'nightmarket',
    titleKey: 'nightmarket',
    icon: 'weather-night',
    remaining: 'nightMarket',
  },
  // The weekly store of sprays, player cards, buddies and titles for Kingdom Credits.
  {
    key: 'accessories',
    route: 'accessories',
    titleKey: 'accessories',
    icon: 'spray',
    remaining: 'accessory',
  },
] as const satisfies readonly SectionInfo[];

export type StoreSection = (typeof SECTIONS)[number];
export type SectionKey = StoreSection['key'];
export type SectionRoute = StoreSection['route'];
export type RemainingKey = StoreSection['remaining'];
