/*
 * Drives the push broker over HTTP as an install and a sender would: register for a token,
 * subscribe it to a topic, hold a stream open, then send with the server key. All tests share one
 * broker, so tokens, subscriptions and sent messages outlive the test that made them. The tests
 * therefore register their own tokens and filter or loosen counts that earlier tests could affect.
 * readEvents ties the two sides together by opening the stream before it runs the sending step.
 */
import { startSandbox, type Sandbox } from '../server';

let sb: Sandbox;
const KEY = 'test-push-key';

beforeAll(async () => {
  sb = await startSandbox({ admin: true, pushKey: KEY });
});
afterAll(() => sb.close());

const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${sb.origin}/push${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

async function register(): Promise<string> {
  const { token } = (await (await post('/register', {})).json()) as { token: string };
  return token;
}

/**
 * The key goes in the Authorization header as 'key=...'; the wrong-key case is the one caller that
 * replaces the default.
 */
const send = (body: unknown, key = KEY) => post('/send', body, { Authorization: `key=${key}` });

/** Reads a stream's events until `count` data frames have come or the time runs out. */
async function readEvents(token: string, count: number, act: () => Promise<void>) {
  // One controller serves both the deadline and the cleanup, since the stream stays open until one
  // side ends it.
  const controller = new AbortController();
  const res = await fetch(`${sb.origin}/push/stream?token=${token}`, {
    signal: controller.signal,
  });
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  const events: unknown[] = [];
  let text = '';
  await reader.read(); // the greeting, so the stream is registered before sending
  await act();
  // The clock starts after act has finished, so slow sends don't use up the second. A caller that
  // expects no event waits the whole second.
  const deadline = setTimeout(() => controller.abort(), 1000);
  try {
    // One chunk can carry several frames, so count decides when to stop reading and does not cap
    // the result.
    while (events.length < count) {
      const { value, done } = await reader.read();
      if (done) break;
      text += decoder.decode(value);
      for (const m of text.matchAll(/^data: (.*)$/gm)) events.push(JSON.parse(m[1]));
      text = text.slice(text.lastIndexOf('\n\n') + 2);
    }
  } catch {
    // aborted: fewer events than asked
  } finally {
    // Runs on success too: the timer must not fire later, and the abort closes a stream the server
    // would otherwise hold open.
    clearTimeout(deadline);
    controller.abort();
  }
  return events;
}

describe('push broker', () => {
  it('fans a topic message out to subscribed installs only, until they unsubscribe', async () => {
    const a = await register();
    const b = await register();
    expect((await post('/subscribe', { token: a, topic: 'wishlist_timer' })).status).toBe(200);
    // The exact list holds only while no other install is subscribed to this topic, so this relies
    // on earlier tests leaving none.
    expect(sb.control.pushSubscribers('wishlist_timer')).toEqual([a]);

    // Both a and b are registered by now, yet delivered is 1, which shows that the subscription
    // decides and not the registration.
    const got = await readEvents(a, 1, async () => {
      const res = await send({ topic: 'wishlist_timer', data: { task: 'check_shop' } });
      expect(res.status).toBe(200);
      expect(await res.json()).toMatchObject({ messageId: expect.any(String), delivered: 1 });
    });
    expect(got).toEqual([{ messageId: expect.any(String), data: { task: 'check_shop' } }]);

    // The stream of b is open during the send, so an empty result means the topic was not
    // delivered to it, not that nobody was listening.
    const none = await readEvents(b, 1, async () => {
      await send({ topic: 'wishlist_timer', data: { task: 'check_shop' } });
    });
    expect(none).toEqual([]);

    await post('/unsubscribe', { token: a, topic: 'wishlist_timer' });
    expect(sb.control.pushSubscribers('wishlist_timer')).toEqual([]);
  });

  // The last four rows use the right key, so their 400 comes from the body. The 5000-character
  // value stands for a payload over the size limit.
  it.each([
    ['a wrong key', { topic: 't', data: { task: 'x' } }, 'wrong', 401],
    ['no data', { topic: 't' }, KEY, 400],
    ['a non-string value', { topic: 't', data: { task: 1 } }, KEY, 400],
    ['a bad topic', { topic: 'a b', data: {} }, KEY, 400],
    ['an oversized payload', { topic: 't', data: { task: 'x'.repeat(5000) } }, KEY, 400],
  ])('refuses a send with %s', async (_, body, key, status) => {
    expect((await send(body, key)).status).toBe(status);
  });

  it('refuses unknown tokens and malformed subscriptions', async () => {
    const unknown = 'f'.repeat(64);
    expect((await post('/subscribe', { token: unknown, topic: 't' })).status).toBe(404);
    expect((await fetch(`${sb.origin}/push/stream?token=${unknown}`)).status).toBe(404);
    // The token is valid and the topic is missing, so this gives 400 where the unknown token above
    // gives 404.
    expect((await post('/subscribe', { token: await register() })).status).toBe(400);
  });

  it('drops a second send with the same sendId: delivered to none, flagged, not sent again', async () => {
    const a = await register();
    await post('/subscribe', { token: a, topic: 'dedupe' });
    const answers: unknown[] = [];
    // Four sends should yield three events. If the duplicate were delivered, the first three ids
    // would be first, first, next and the comparison below would fail.
    const got = await readEvents(a, 3, async () => {
      // Every send is awaited before the next, so the repeat of reset-1 arrives after the original
      // was handled and the order of events is fixed.
      for (const data of [
        { task: 'check_shop', sendId: 'reset-1' },
        { task: 'check_shop', sendId: 'reset-1' },
        { task: 'check_shop', sendId: 'reset-2' },
        { task: 'check_shop' },
      ]) {
        answers.push(await (await send({ topic: 'dedupe', data })).json());
      }
    });
    const [first, again, next, plain] = answers as { messageId: string }[];
    expect(first).toEqual({ messageId: expect.any(String), delivered: 1 });
    // The repeat is answered with the id of the original message, so a sender can tell which one
    // it matched.
    expect(again).toEqual({ messageId: first.messageId, delivered: 0, duplicate: true });
    expect(next).toEqual({ messageId: expect.any(String), delivered: 1 });
    // A send without a sendId goes out although its task equals the earlier ones: the id decides,
    // not the content.
    expect(plain).toMatchObject({ delivered: 1 });
    expect(got.map((e) => (e as { messageId: string }).messageId)).toEqual([
      first.messageId,
      next.messageId,
      plain.messageId,
    ]);
    // The log also holds messages from other tests, hence the filter; the duplicate adds no entry.
    const sent = sb.control.pushMessages().filter((m) => m.topic === 'dedupe');
    expect(sent).toHaveLength(3);
  });

  it('forgets every token when the broker restarts: streams end, 404 until registered again', async () => {
    const a = await register();
    await post('/subscribe', { token: a, topic: 'wishlist_timer' });
    const res = await fetch(`${sb.origin}/push/stream?token=${a}`);
    const reader = res.body!.getReader();
    // Waits for the greeting, so the stream is live when the tokens are forgotten.
    await reader.read();
    const admin = await fetch(`${sb.origin}/__admin/push/forget-tokens`, { method: 'POST' });
    // The number stays open because tokens from earlier tests are still registered.
    expect(await admin.json()).toEqual({ ok: true, forgotten: expect.any(Number) });
    // An orderly end would return 'ended' and fail this check; only a read that rejects passes.
    await expect(
      (async () => {
        for (;;) if ((await reader.read()).done) return 'ended';
      })(),
    ).rejects.toThrow(); // the stream is cut, as a lost broker cuts it
    expect(sb.control.pushSubscribers('wishlist_timer')).toEqual([]);
    // Both answers are fetched before the loop starts: the old token is refused for subscribing
    // and for streaming alike.
    for (const answer of [
      await post('/subscribe', { token: a, topic: 'wishlist_timer' }),
      await fetch(`${sb.origin}/push/stream?token=${a}`),
    ]) {
      expect(answer.status).toBe(404);
      expect(await answer.json()).toMatchObject({ errorCode: 'UNREGISTERED' });
    }
    const b = await register();
    expect((await post('/subscribe', { token: b, topic: 'wishlist_timer' })).status).toBe(200);
    // Exactly 1 here, since b is the one token registered after the reset.
    expect(sb.control.forgetPushTokens()).toBe(1);
  });
});
