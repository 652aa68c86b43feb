import type { ComponentType } from 'react';

import type { SectionKey } from '../base/sections';
import { AccessoriesScreen } from './AccessoriesScreen';
import { BundlesScreen } from './BundlesScreen';
import { NightMarketScreen } from './NightMarketScreen';
import { ShopScreen } from './ShopScreen';

/** The screen of each store section. */
export const sectionScreens: Record<SectionKey, ComponentType> = {
  bundles: BundlesScreen,
  main: ShopScreen,
  nightMarket: NightMarketScreen,
  accessories: AccessoriesScreen,
};
