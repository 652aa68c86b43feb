// The browser build's push stream: which of its messages reach the handler, and the log line
// of each that does not. The browser's EventSource is a stand-in here.
import { push } from './push.web';

type Listener = (event: { data: unknown }) => void;

/**
 * Records every instance opened and lets a test fire an event by hand with emit.
 */
class FakeEventSource {
  static opened: FakeEventSource[] = [];
  readonly listeners = new Map<string, Listener[]>();
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close(): void {}
  emit(type: string, data?: unknown): void {
    for (const listener of this.listeners.get(type) ?? []) listener({ data });
  }
}

const g = globalThis as { EventSource?: unknown };
let hidden = true;
let log: jest.SpyInstance;
const handler = jest.fn(async () => undefined);

beforeAll(async () => {
  g.EventSource = FakeEventSource;
  Object.defineProperty(document, 'visibilityState', {
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  // The token must be 64 lowercase hex digits and be stored before the handler is set; otherwise
  // it reads as no token and no stream opens.
  localStorage.setItem('pushToken', 'a'.repeat(64));
  push.setBackgroundMessageHandler(handler);
  // Setting the handler starts an asynchronous read of the token, so the stream appears some
  // microtasks later; the loop yields up to ten times and stops once it is there.
  for (let i = 0; i < 10 && FakeEventSource.opened.length === 0; i++) await Promise.resolve();
});
beforeEach(() => {
  hidden = true;
  handler.mockClear();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/**
 * All tests share the stream opened in beforeAll: the push module keeps it until an error event,
 * and none is emitted here.
 */
const stream = () => FakeEventSource.opened[0];

test('the stream is opened with the stored token', () => {
  expect(stream().url).toMatch(/\/stream\?token=a{64}$/);
});

test('a message to a hidden page reaches the handler, with its id and data only', () => {
  stream().emit('message', JSON.stringify({ messageId: 'm1', data: { task: 'check_shop' } }));
  expect(handler.mock.calls).toEqual([[{ messageId: 'm1', data: { task: 'check_shop' } }]]);
  expect(log).not.toHaveBeenCalled();
});

test.each<[string, boolean, string]>([
  ['a frame that is not JSON', true, 'it is not JSON'],
  ['a message to a visible page', false, 'the page is visible'],
])('%s reaches no handler, and the log says why once', (_, isHidden, reason) => {
  hidden = isHidden;
  // The hidden page gets the broken frame and the visible one a valid frame, so each case has a
  // single reason to be ignored.
  stream().emit('message', isHidden ? '{"task": check_shop' : '{"data": {"task": "check_shop"}}');
  expect(handler).not.toHaveBeenCalled();
  // Comparing the whole list of calls also shows that nothing of the message's content is logged.
  expect(log.mock.calls).toEqual([[`A push message was ignored: ${reason}.`]]);
});
