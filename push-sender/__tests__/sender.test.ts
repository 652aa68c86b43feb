import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startSandbox, type Sandbox } from '../../sandbox/server';
import { readSettings, type SenderSettings } from '../config';
import { dueReset } from '../schedule';
import { runSchedule, sendIfDue, sendWithRetry, type Clock } from '../sender';
import { brokerTransport, type Transport } from '../transports';

const at = (iso: string) => Date.parse(iso);
const MIN = 60_000;

function fakeClock(start: number): Clock & { sleeps: number[]; t: number } {
  const clock = {
    t: start,
    sleeps: [] as number[],
    now: () => clock.t,
    sleep: async (ms: number) => {
      clock.sleeps.push(ms);
      clock.t += ms;
    },
  };
  return clock;
}

function settingsFor(dir: string, overrides: Partial<SenderSettings> = {}): SenderSettings {
  return {
    ...readSettings({ PUSH_STATE_FILE: join(dir, 'state.json') }),
    retryBaseMs: 1000,
    ...overrides,
  };
}

function countingTransport(failFirst = 0): Transport & { sent: string[] } {
  let n = 0;
  const t = {
    name: 'test',
    sent: [] as string[],
    async send(topic: string, data: Record<string, string>) {
      n += 1;
      if (n <= failFirst) throw new Error(`down ${n}`);
      t.sent.push(`${topic} ${JSON.stringify(data)}`);
      return `id-${n}`;
    },
  };
  return t;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('schedule', () => {
  it.each([
    ['just after the send time', '2026-12-23T00:05:00Z', '00:00', 5, '2026-12-23T00:00:00Z'],
    ['between reset and send time', '2026-12-23T00:04:59Z', '00:00', 5, '2026-12-22T00:00:00Z'],
    ['late in the day', '2026-12-23T23:59:00Z', '00:00', 5, '2026-12-23T00:00:00Z'],
    ['a reset late in the day', '2026-12-24T00:30:00Z', '23:00', 120, '2026-12-22T23:00:00Z'],
    ['its send time past midnight', '2026-12-24T01:00:00Z', '23:00', 120, '2026-12-23T23:00:00Z'],
  ])('%s', (_, now, resetUtc, offsetMin, expected) => {
    expect(new Date(dueReset(at(now), resetUtc, offsetMin * MIN)).toISOString()).toBe(
      new Date(at(expected)).toISOString(),
    );
  });
});

describe('sending', () => {
  it('sends once per reset, across restarts, and again after the next reset', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'push-'));
    const settings = settingsFor(dir);
    const transport = countingTransport();
    const clock = fakeClock(at('2026-12-23T00:06:00Z'));

    expect(await sendIfDue(settings, transport, clock)).toBe('id-1');
    // A restart reads the same state file.
    clock.t = at('2026-12-23T18:00:00Z');
    expect(await sendIfDue(settings, transport, clock)).toBeNull();
    expect(JSON.parse(readFileSync(settings.stateFile, 'utf8'))).toMatchObject({
      lastReset: at('2026-12-23T00:00:00Z'),
      messageId: 'id-1',
    });
    clock.t = at('2026-12-24T00:05:00Z');
    expect(await sendIfDue(settings, transport, clock)).toBe('id-2');
    expect(transport.sent).toEqual([
      'wishlist_timer {"task":"check_shop"}',
      'wishlist_timer {"task":"check_shop"}',
    ]);
  });

  it('retries with a doubling pause and keeps no state after giving up', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'push-'));
    const settings = settingsFor(dir, { retryAttempts: 3 });
    const clock = fakeClock(at('2026-12-23T00:06:00Z'));

    expect(await sendWithRetry(countingTransport(2), 't', {}, 3, 1000, clock)).toBe('id-3');
    expect(clock.sleeps).toEqual([1000, 2000]);

    await expect(sendIfDue(settings, countingTransport(3), clock)).rejects.toThrow(
      'Sending failed after 3 attempts: down 3',
    );
    expect(() => readFileSync(settings.stateFile)).toThrow();
  });

  it('treats a damaged state file as none', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'push-'));
    const settings = settingsFor(dir);
    writeFileSync(settings.stateFile, '{"lastReset":');
    const clock = fakeClock(at('2026-12-23T00:06:00Z'));
    expect(await sendIfDue(settings, countingTransport(), clock)).toBe('id-1');
  });

  it('runs on its schedule: at reset + offset, once a day', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'push-'));
    const settings = settingsFor(dir, { offsetMinutes: 7 });
    const transport = countingTransport();
    const clock = fakeClock(at('2026-12-23T00:01:00Z'));
    writeFileSync(
      settings.stateFile,
      JSON.stringify({ lastReset: at('2026-12-22T00:00:00Z'), messageId: 'old', sentAt: 0 }),
    );
    const stop = new AbortController();
    const sentAt: string[] = [];
    const send = transport.send.bind(transport);
    transport.send = async (topic, data) => {
      sentAt.push(new Date(clock.t).toISOString());
      return send(topic, data);
    };
    const sleep = clock.sleep;
    clock.sleep = async (ms) => {
      await sleep(ms);
      if (clock.t >= at('2026-12-25T00:00:00Z')) stop.abort();
    };
    await runSchedule(settings, transport, stop.signal, clock);
    expect(sentAt).toEqual(['2026-12-23T00:07:00.000Z', '2026-12-24T00:07:00.000Z']);
    // It never sleeps longer than a minute, so a changed clock is seen.
    expect(Math.max(...clock.sleeps)).toBeLessThanOrEqual(MIN);
  });

  it.each([
    [{ PUSH_TRANSPORT: 'smoke' }, 'PUSH_TRANSPORT must be "fcm" or "broker"'],
    [{ PUSH_RESET_UTC: '24:00' }, 'PUSH_RESET_UTC must be HH:MM'],
    [{ PUSH_OFFSET_MINUTES: '-1' }, 'PUSH_OFFSET_MINUTES must be a number'],
    [{ PUSH_TRANSPORT: 'fcm' }, 'PUSH_FCM_KEY_FILE must name'],
  ])('refuses the settings %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});

describe('the broker transport', () => {
  let sb: Sandbox;
  beforeAll(async () => {
    sb = await startSandbox({ pushKey: 'k-test' });
  });
  afterAll(() => sb.close());

  it('hands the message to the broker and returns its id', async () => {
    const id = await brokerTransport(`${sb.origin}/push`, 'k-test').send('wishlist_timer', {
      task: 'check_shop',
    });
    expect(sb.control.pushMessages()).toEqual([
      { messageId: id, topic: 'wishlist_timer', data: { task: 'check_shop' } },
    ]);
  });

  it('fails on a wrong key', async () => {
    await expect(
      brokerTransport(`${sb.origin}/push`, 'wrong').send('wishlist_timer', {}),
    ).rejects.toThrow('The push broker answered with status 401');
  });
});
