// What the push sender and the app agree on; the sandbox's broker speaks the same.

/** The topic the push sender triggers the background shop check on. */
export const WISHLIST_TOPIC = 'wishlist_timer';

/** The data message's "task" that runs the background shop check. */
export const CHECK_SHOP_TASK = 'check_shop';

/**
 * The data field naming one send: the same on every retry of one reset's message, so an
 * install runs one check for it however many copies arrive.
 */
export const SEND_ID_FIELD = 'sendId';
