/**
 * Registers the handler for push data messages that arrive while the app is not in the
 * foreground. It must run before the root component is registered.
 */
export function registerBackgroundHandler(): void {
  // The wishlist check joins here once push messaging exists.
}
