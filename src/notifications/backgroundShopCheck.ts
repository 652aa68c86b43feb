import { reauthorize } from '../account/reauthorize';
import { storedRegion } from '../account/region';
import { log } from '../base/log';
import { LAST_CHECK_KEY } from '../base/storageKeys';
import { initI18n, tr } from '../i18n';
import { notifications } from '../platform/notifications';
import { storage } from '../platform/storage';
import { getShop, getSkinLevel, loadVersion } from '../service';
import { requireArray, requireString } from '../service/http';
import { WishlistStore } from '../wishlist/wishlistStore';

const DEFAULT_REGION = 'eu';
const LIMIT_MS = 60_000;

export const CHANNEL_ID = 'wishlist';
const CHANNEL_NAME = 'Wishlist';
const SMALL_ICON = 'ic_notification';

/** The stored time of the last check; anything but a whole number counts as never. */
function parseLastCheck(text: string | null): number {
  if (text === null) return 0;
  if (!/^\d{1,16}$/.test(text)) {
    log.info(`The stored "${LAST_CHECK_KEY}" is not a time; checking as if never checked.`);
    return 0;
  }
  return Number(text);
}

// One gate at a time: checks that start together read and write the time in turn, so of a
// burst of messages only the first gets through.
let gate: Promise<unknown> = Promise.resolve();

function passLimit(): Promise<boolean> {
  const turn = gate.then(async () => {
    const last = parseLastCheck(await storage.getItem(LAST_CHECK_KEY));
    const now = Date.now();
    // A time ahead of the clock (the clock was set back) would block every check until then.
    if (last !== 0 && last <= now && now - last <= LIMIT_MS) return false;
    // Written before any network work: a check that fails later still counts.
    await storage.setItem(LAST_CHECK_KEY, String(now));
    return true;
  });
  gate = turn.catch(() => undefined);
  return turn;
}

/** The daily offers of a raw storefront answer. */
function dailyOffers(storefront: unknown): string[] {
  const list = requireArray(storefront, 'SkinsPanelLayout.SingleItemOffers', 'storefront');
  return list.map((_, i) =>
    requireString(storefront, ['SkinsPanelLayout', 'SingleItemOffers', i], 'storefront'),
  );
}

/** Only web addresses go to the platform as pictures. */
function pictureAddress(value: string | null): string | undefined {
  return value && /^https?:\/\//i.test(value) ? value : undefined;
}

async function texts(): Promise<void> {
  try {
    await initI18n();
  } catch (error) {
    log.warn('The texts did not load; notifications use the built-in ones', error);
  }
}

async function notify(body: string, picture?: string): Promise<void> {
  await notifications.display({
    channelId: CHANNEL_ID,
    title: tr('wishlist.name'),
    body,
    smallIcon: SMALL_ICON,
    picture,
  });
}

async function notifyError(): Promise<void> {
  try {
    await texts();
    await notifications.createChannel(CHANNEL_ID, CHANNEL_NAME);
    await notify(tr('wishlist.notification.error'));
  } catch (error) {
    log.warn('The wishlist check could not post its error notification', error);
  }
}

/** Posts one notification per wishlisted daily offer, in wishlist order, or one saying none is. */
async function notifyHits(offers: string[]): Promise<void> {
  await WishlistStore.reloadFromStorage();
  let hits = 0;
  for (const id of new Set(WishlistStore.skinIds)) {
    if (!offers.includes(id)) continue;
    const level = await getSkinLevel(id);
    await notify(
      tr('wishlist.notification.hit', { displayname: level.displayName }),
      pictureAddress(level.displayIcon),
    );
    hits += 1;
  }
  if (hits === 0) await notify(tr('wishlist.notification.no_hit'));
}

/**
 * Signs in again from the stored cookies, reads today's daily offers and tells the player
 * which wishlisted skins are among them. At most one run a minute; never throws.
 */
export async function BackgroundShopCheck(): Promise<void> {
  let offers: string[];
  try {
    if (!(await passLimit())) return;
    await loadVersion();
    const player = await reauthorize((await storedRegion()) ?? DEFAULT_REGION);
    const { accessToken, entitlementsToken, region, userId } = player;
    const { body } = await getShop(accessToken, entitlementsToken, region, userId);
    offers = dailyOffers(body);
    await texts();
    await notifications.createChannel(CHANNEL_ID, CHANNEL_NAME);
  } catch (error) {
    log.warn('The wishlist check failed', error);
    await notifyError();
    return;
  }
  try {
    await notifyHits(offers);
  } catch (error) {
    // What was posted stays; the run ends here.
    log.warn('The wishlist check stopped', error);
  }
}
