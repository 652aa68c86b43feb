import { resumeKeptAccount } from '../account/accounts';
import { clearCookies, sessionCookieState } from '../account/cookies';
import { dropKept, readKept, type Kept } from '../account/keptStore';
import { readStoredRegion } from '../account/region';
import { replaceRoute } from '../base/navigation';
import type { StackParamList } from '../base/routes';
import { renewSession, showKept } from './renewal';
import { startRoute } from './startRoute';

export type Start = { route: keyof StackParamList; kept: Kept | null };

/**
 * With a kept store and a region, the store shows at once and the sign-in runs behind it;
 * with a session cookie and a region a silent sign-in can work. Otherwise the wizard.
 */
export async function chooseStart(onKeptStore?: () => void): Promise<Start> {
  await resumeKeptAccount();
  // The reads start together; without a region the cookie's answer is not needed.
  const cookie = sessionCookieState();
  const [region, kept] = await Promise.all([readStoredRegion(), readKept()]);
  // The store screens' code can load while the texts do.
  if (region !== '' && kept) onKeptStore?.();
  // A kept store shows at once; without a region the cookies are cleared whatever they hold.
  const decided = region === '' || kept !== null;
  const start = startRoute({
    cookie: decided ? 'present' : await cookie,
    region,
    kept: kept !== null,
  });
  if (start.route !== 'wizard') return { route: start.route, kept };
  if (start.dropKept && kept) await dropKept(kept.user.id);
  if (start.clearCookies) await clearCookies();
  return { route: 'wizard', kept: null };
}

export function goToStart({ route, kept }: Start): void {
  if (kept && route === 'app') {
    showKept(kept);
    replaceRoute('app');
    void renewSession();
    return;
  }
  replaceRoute(route);
}

/** Opens the current account as a start would: its kept store at once, or "Welcome back". */
export async function openCurrentAccount(): Promise<void> {
  goToStart(await chooseStart());
}

// A start chosen before the first screen is drawn, for the splash to take.
let early: Promise<Start> | null = null;

/**
 * Chooses the start as soon as the app's code runs, before the splash is drawn: the reads and
 * a kept store's code then load while the first frame is built.
 */
export function beginStart(onKeptStore?: () => void): void {
  early ??= chooseStart(onKeptStore);
}

/** The start begun early, or a new one: each is taken once. */
export function takeStart(onKeptStore?: () => void): Promise<Start> {
  const start = early ?? chooseStart(onKeptStore);
  early = null;
  return start;
}
