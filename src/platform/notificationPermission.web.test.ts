/*
 * Runs the web permission request against a fake Notification global and checks that only the
 * answer "granted" comes back as true.
 */
import { notificationPermission } from './notificationPermission.web';

const g = globalThis as { Notification?: unknown };
const original = g.Notification;
afterEach(() => {
  // One test replaces the global and another deletes it, so the first value is put back each time.
  g.Notification = original;
});

test.each([
  ['granted', true],
  ['denied', false],
  // The prompt was dismissed.
  ['default', false],
])('the browser answers %s: granted is %s', async (answer, granted) => {
  const requestPermission = jest.fn(async () => answer);
  g.Notification = { requestPermission };
  await expect(notificationPermission.requestAlertPermission()).resolves.toBe(granted);
  expect(requestPermission).toHaveBeenCalledTimes(1);
});

test('a browser without notifications counts as refused', async () => {
  delete g.Notification;
  await expect(notificationPermission.requestAlertPermission()).resolves.toBe(false);
});
