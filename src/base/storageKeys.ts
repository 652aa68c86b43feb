// Every key the app keeps in the device's key-value storage, with what its value holds. Stored
// values are outside input: the module that reads one checks it.

/** The app language: one of the language codes of `src/i18n/languages.ts`, e.g. "de". */
export const LANGUAGE_KEY = 'language';

/**
 * The region last chosen in the wizard: "eu", "na", "ap" or "kr". A kept account's own region
 * is in its entry of `ACCOUNTS_KEY`.
 */
export const REGION_KEY = 'region';

/**
 * The wishlist of an install from before several accounts were kept; it moves to
 * `wishlistKeyOf(player)` at the first sign-in of its player.
 */
export const WISHLIST_KEY = 'wishlist';

/**
 * One player's wishlist, as JSON: `{"version": 1, "skinIds": [item ids],
 * "notificationEnabled": bool}`. It stays when the account is logged out or removed, so a
 * new sign-in of the player brings it back.
 */
export function wishlistKeyOf(playerId: string): string {
  return `wishlist.${playerId}`;
}

/**
 * The accounts kept on this install, as JSON: `{"version": 1, "current": player id or null,
 * "accounts": [{"id", "name", "tag", "region", "handle"}]}`, at most five. `handle` names the
 * account's set-aside cookies in the platform cookie store (on the web the cookie bridge's
 * handle, usable only with this browser's install cookie; on Android a secure-store entry
 * name): a reference, the cookies themselves are never here.
 */
export const ACCOUNTS_KEY = 'accounts';

/**
 * An unreadable wishlist is kept, as it was, under this prefix and the time it was found
 * ("wishlist.corrupt.2026-06-15T12:00:00.000Z"); the newest few copies stay. One too large
 * for a second copy in storage is moved to the file cache under a name of the same form.
 */
export const CORRUPT_COPY_PREFIX = 'wishlist.corrupt.';

/**
 * "1" once a kept account's session was found ended by the background check and its player
 * told so, while more than one account is kept: the next checks skip that notification, so it
 * comes once, not every day. Removed when the account's check works again.
 */
export function sessionEndedKeyOf(playerId: string): string {
  return `sessionEnded.${playerId}`;
}

/** When the background shop check last ran: milliseconds since the epoch, in digits. */
export const LAST_CHECK_KEY = 'lastWishlistCheck';

/** The last game client version that loaded, e.g. "release-09.08-shipping-12-2890002". */
export const CLIENT_VERSION_KEY = 'clientVersion';

/**
 * "1" from a logout until the next sign-in: no player is signed in on this install, so a
 * background check that still runs ends without a word. It stands for the install, not a
 * player: the push topic is one per install.
 */
export const SIGNED_OUT_KEY = 'signedOut';

/**
 * "1" while this install must still leave the wishlist topic: set before the unsubscribe,
 * removed once the push service confirms it or the topic is joined again.
 */
export const PENDING_UNSUBSCRIBE_KEY = 'pendingUnsubscribe';

/**
 * The sends whose background check has run, as JSON: `["reset-2026-06-15T00:00:00.000Z", …]`,
 * oldest first and a few only. Another copy of one of them runs no check.
 */
export const CHECKED_SENDS_KEY = 'checkedSends';

/** The browser build's push token from the sandbox's broker: 64 hexadecimal digits. */
export const PUSH_TOKEN_KEY = 'pushToken';

/**
 * The topics the browser build's install has joined, as JSON: `["wishlist_timer"]`. A broker
 * that forgot the token (it restarted) gets them again with a new one.
 */
export const PUSH_TOPICS_KEY = 'pushTopics';

/** The player whose kept store the next start shows: a player id (the access token's "sub"). */
export const KEPT_PLAYER_KEY = 'keptPlayer';

/**
 * A player's last store, kept after every sign-in, renewal and refresh so that the next start
 * shows it at once, as JSON: `{"version": 1, "player": id, "name": "…", "region": "eu",
 * "shops": {the store record with "fetchedAt" and "remainingSecs"}, "balances": {"vp", "rad",
 * "fag", "kc"}, "progress": {"level", "xp"}}`. One per player: "store.{player id}".
 */
export const keptStoreKey = (player: string): string => `store.${player}`;

/**
 * The price table the gallery showed that player, as JSON: `{"version": 1, "player": id,
 * "offers": [[offer id, VP], …]}`. One per player: "prices.{player id}".
 */
export const keptPricesKey = (player: string): string => `prices.${player}`;

/**
 * The last texts fetched for a language, so that a start without a connection still speaks
 * it: the translation file's JSON as it came. One per language: "texts.{language code}".
 */
export const keptTextsKey = (code: string): string => `texts.${code}`;
