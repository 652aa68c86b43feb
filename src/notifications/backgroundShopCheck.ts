import { currentKept, loadAccounts, type KeptAccount } from '../account/accounts';
import { reauthorize, reauthorizeKept } from '../account/reauthorize';
import type { SessionAccount } from '../account/session';
import { storedRegion } from '../account/region';
import { isSignedOut } from '../account/signedOut';
import { log } from '../base/log';
import { CHECKED_SENDS_KEY, LAST_CHECK_KEY, sessionEndedKeyOf } from '../base/storageKeys';
import { initI18n, tr } from '../i18n';
import { locks } from '../platform/lock';
import { notifications } from '../platform/notifications';
import { storage } from '../platform/storage';
import { getShop, getSkinLevel, loadVersion, SessionEndedError } from '../service';
import { requireArray, requireString } from '../service/http';
import { storedWishlistOf, WishlistStore } from '../wishlist/wishlistStore';
import { leaveOwedTopic } from './notificationSwitch';

const DEFAULT_REGION = 'eu';
const LIMIT_MS = 60_000;
// The platform gives a push's work about a minute: an account whose turn comes later than
// this waits for the next push rather than be cut off half-way.
const RUN_BUDGET_MS = 45_000;

export const CHANNEL_ID = 'wishlist';
const CHANNEL_NAME = 'Wishlist';
const SMALL_ICON = 'ic_notification';

/** Logs why a push message runs no check, never what it carries; gives null. */
export function ignoredMessage(reason: string): null {
  log.info(`A push message was ignored: ${reason}.`);
  return null;
}

/** The stored time of the last check; anything but a whole number counts as never. */
function parseLastCheck(text: string | null): number {
  if (text === null) return 0;
  if (!/^\d{1,16}$/.test(text)) {
    log.info(`The stored "${LAST_CHECK_KEY}" is not a time; checking as if never checked.`);
    return 0;
  }
  return Number(text);
}

// The sends remembered: far more than the copies of one send that could still arrive.
const KEPT_SENDS = 20;

/** The stored sends already checked; an unreadable value counts as none. */
function parseCheckedSends(text: string | null): string[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value) && value.every((id) => typeof id === 'string')) return value;
  } catch {
    // Told below.
  }
  log.info(`The stored "${CHECKED_SENDS_KEY}" is not a list of sends; taken as none.`);
  return [];
}

/** Whether a check may run now, and if so counts it: once a minute, once per send. */
async function passLimit(sendId: string | undefined): Promise<boolean> {
  const sends =
    sendId === undefined ? [] : parseCheckedSends(await storage.getItem(CHECKED_SENDS_KEY));
  if (sendId !== undefined && sends.includes(sendId)) {
    ignoredMessage('its send was checked already');
    return false;
  }
  const last = parseLastCheck(await storage.getItem(LAST_CHECK_KEY));
  const now = Date.now();
  // A time ahead of the clock (the clock was set back) would block every check until then.
  if (last !== 0 && last <= now && now - last <= LIMIT_MS) return false;
  // Written before any network work: a check that fails later still counts.
  await storage.setItem(LAST_CHECK_KEY, String(now));
  if (sendId !== undefined) {
    await storage.setItem(CHECKED_SENDS_KEY, JSON.stringify([...sends, sendId].slice(-KEPT_SENDS)));
  }
  return true;
}

/**
 * Whether nobody is there to tell: the install is signed out, or it owes a leave of the topic
 * (its player asked for no notifications), or that cannot be read. An owed leave is tried
 * again meanwhile.
 */
async function nobodyToTell(): Promise<boolean> {
  const signedOut = await isSignedOut();
  if ((await leaveOwedTopic()) === 'none' && !signedOut) return false;
  log.info('The wishlist check ends: nobody here asked for its notifications.');
  return true;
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

/** One account's part of a check: whose offers, and which skins they wish for. */
type Run = {
  /** Null for an install whose account is not kept yet (signed in before accounts were). */
  account: KeptAccount | null;
  current: boolean;
  skinIds: string[];
  /** Whether notifications name the account: more than one is kept. */
  named: boolean;
};

function titleOf(run: Run): string {
  return run.named && run.account
    ? tr('wishlist.notification.account_title', { name: run.account.name })
    : tr('wishlist.name');
}

async function notify(run: Run, body: string, picture?: string): Promise<void> {
  await notifications.display({
    channelId: CHANNEL_ID,
    title: titleOf(run),
    body,
    smallIcon: SMALL_ICON,
    picture,
  });
}

async function notifyError(run: Run): Promise<void> {
  try {
    await texts();
    await notifications.createChannel(CHANNEL_ID, CHANNEL_NAME);
    await notify(run, tr('wishlist.notification.error'));
  } catch (error) {
    log.warn('The wishlist check could not post its error notification', error);
  }
}

/** Posts one notification per wishlisted daily offer, in wishlist order, or one saying none is. */
async function notifyHits(run: Run, offers: string[]): Promise<void> {
  let hits = 0;
  for (const id of new Set(run.skinIds)) {
    if (!offers.includes(id)) continue;
    const level = await getSkinLevel(id);
    await notify(
      run,
      tr('wishlist.notification.hit', { displayname: level.displayName }),
      pictureAddress(level.displayIcon),
    );
    hits += 1;
  }
  if (hits === 0) await notify(run, tr('wishlist.notification.no_hit'));
}

/**
 * Whether the check has what it needs before it goes to the network: its turn, a player to
 * tell and their wishlist. Nothing is posted without them; a failure to read them is logged.
 */
async function ready(sendId: string | undefined): Promise<boolean> {
  try {
    if (!(await passLimit(sendId)) || (await nobodyToTell())) return false;
    // "None of your skins is on offer" would be untrue of a list the check never saw.
    if (!(await WishlistStore.reloadFromStorage())) {
      log.info('The wishlist check ends: the wishlist could not be read.');
      return false;
    }
    return true;
  } catch (error) {
    log.warn('The wishlist check could not start', error);
    return false;
  }
}

/**
 * Signs in again from the stored cookies, reads today's daily offers and tells the player
 * which wishlisted skins are among them. At most one run a minute and one per send (the
 * push message's `sendId`, when it has one); never throws.
 */
export async function BackgroundShopCheck(sendId?: string): Promise<void> {
  // One check at a time: a message that comes while one runs (one of a burst, or the same
  // message in another tab of the browser build) is answered by that one.
  try {
    if (!(await locks.ifFree('wishlist-check', () => check(sendId)))) {
      ignoredMessage('a check is running already');
    }
  } catch (error) {
    log.warn('The wishlist check failed', error);
  }
}

/**
 * The accounts to check, the current one first: with several kept, each whose switch is on;
 * with one (or a list that cannot be read), the current one as before accounts were kept.
 */
async function runs(): Promise<Run[]> {
  const list = await loadAccounts().catch((error: unknown) => {
    log.warn('The stored accounts are unreadable; checking the current one only', error);
    return null;
  });
  const current = list && currentKept(list);
  const named = (list?.accounts.length ?? 0) > 1;
  const first: Run = { account: current, current: true, skinIds: WishlistStore.skinIds, named };
  if (!list || !named) return [first];
  const found: Run[] = current && WishlistStore.notificationEnabled ? [first] : [];
  for (const account of list.accounts) {
    if (account.id === list.current || account.handle === null) continue;
    const wishlist = await storedWishlistOf(account.id);
    if (!wishlist) log.info('The wishlist check skips an account whose wishlist is unreadable.');
    else if (wishlist.notificationEnabled) {
      found.push({ account, current: false, skinIds: wishlist.skinIds, named });
    }
  }
  return found;
}

/** Fresh tokens for a run's account: the shared cookies for the current one, its own for others. */
async function signIn(run: Run): Promise<SessionAccount> {
  const { account } = run;
  if (run.current || !account?.handle) {
    return reauthorize(account?.region ?? (await storedRegion()) ?? DEFAULT_REGION, account?.id);
  }
  return reauthorizeKept(account.handle, account.region, account.id);
}

/**
 * With several accounts kept, an ended session is told once: true when it was told before.
 * The mark goes once the account's check works again.
 */
async function toldEnded(run: Run, error: unknown): Promise<boolean> {
  if (!run.named || !run.account || !(error instanceof SessionEndedError)) return false;
  const key = sessionEndedKeyOf(run.account.id);
  try {
    if ((await storage.getItem(key)) !== null) return true;
    await storage.setItem(key, '1');
  } catch (error) {
    log.warn('Could not keep that an account’s session has ended', error);
  }
  return false;
}

async function clearEnded(run: Run): Promise<void> {
  if (!run.named || !run.account) return;
  try {
    await storage.removeItem(sessionEndedKeyOf(run.account.id));
  } catch (error) {
    log.warn('Could not forget that an account’s session had ended', error);
  }
}

async function checkAccount(run: Run): Promise<void> {
  let offers: string[];
  try {
    const player = await signIn(run);
    const { accessToken, entitlementsToken, region, userId } = player;
    const { body } = await getShop(accessToken, entitlementsToken, region, userId);
    offers = dailyOffers(body);
    await texts();
    await notifications.createChannel(CHANNEL_ID, CHANNEL_NAME);
  } catch (error) {
    log.warn('The wishlist check failed', error);
    if (await toldEnded(run, error)) {
      log.info('The wishlist check skips an account whose ended session was told of already.');
    } else {
      await notifyError(run);
    }
    return;
  }
  await clearEnded(run);
  try {
    await notifyHits(run, offers);
  } catch (error) {
    // What was posted stays; the account's run ends here.
    log.warn('The wishlist check stopped', error);
  }
}

async function check(sendId: string | undefined): Promise<void> {
  if (!(await ready(sendId))) return;
  const started = Date.now();
  let todo: Run[];
  try {
    todo = await runs();
    await loadVersion();
  } catch (error) {
    log.warn('The wishlist check failed', error);
    await notifyError({ account: null, current: true, skinIds: [], named: false });
    return;
  }
  // One after another: the current account's cookies are the shared store's, and each
  // other account's kept set is written back by its own request.
  for (const [i, run] of todo.entries()) {
    if (Date.now() - started > RUN_BUDGET_MS) {
      log.info(`The wishlist check ran out of time; ${todo.length - i} left for the next push.`);
      return;
    }
    await checkAccount(run);
  }
}
