import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startSandbox, type Sandbox } from '../../sandbox/server';
import { SEND_ID_FIELD } from '../../src/base/pushContract';
import { readSettings, type SenderSettings } from '../config';
import { log } from '../log';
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
      return { messageId: `id-${n}` };
    },
  };
  return t;
}

let warnings: string[];
beforeEach(() => {
  warnings = [];
  jest.spyOn(log, 'info').mockImplementation(() => undefined);
  jest.spyOn(log, 'warn').mockImplementation((message) => void warnings.push(message));
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** Runs the schedule from `start` until the clock passes `until` or it stops by itself. */
async function runUntil(
  settings: SenderSettings,
  transport: Transport,
  clock: ReturnType<typeof fakeClock>,
  until: number,
): Promise<void> {
  const stop = new AbortController();
  const sleep = clock.sleep;
  clock.sleep = async (ms) => {
    await sleep(ms);
    if (clock.t >= until) stop.abort();
  };
  await runSchedule(settings, transport, stop.signal, clock);
}

/** Every file below `dir`, as paths relative to it. */
function filesBelow(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' });
}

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
      'wishlist_timer {"task":"check_shop","sendId":"reset-2026-12-23T00:00:00.000Z"}',
      'wishlist_timer {"task":"check_shop","sendId":"reset-2026-12-24T00:00:00.000Z"}',
    ]);
  });

  it('retries with a doubling pause and keeps no state after giving up', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'push-'));
    const settings = settingsFor(dir, { retryAttempts: 3 });
    const clock = fakeClock(at('2026-12-23T00:06:00Z'));

    expect(await sendWithRetry(countingTransport(2), 't', {}, 3, 1000, clock)).toMatchObject({
      messageId: 'id-3',
    });
    expect(clock.sleeps).toEqual([1000, 2000]);

    await expect(sendIfDue(settings, countingTransport(3), clock)).rejects.toThrow(
      'Sending failed after 3 attempts: down 3',
    );
    expect(() => readFileSync(settings.stateFile)).toThrow();
  });

  it('lets the doubling pause grow to an hour at most', async () => {
    const clock = fakeClock(0);
    await sendWithRetry(countingTransport(19), 't', {}, 20, 600_000, clock);
    expect(clock.sleeps.slice(0, 4)).toEqual([600_000, 1_200_000, 2_400_000, 3_600_000]);
    expect(Math.max(...clock.sleeps)).toBe(3_600_000);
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

  const wholeNumbers = (name: string, range: string, raws: string[]) =>
    raws.map((raw): [Record<string, string>, string] => [
      { [name]: raw },
      `${name} must be a whole number from ${range}, got "${raw}"`,
    ]);
  it.each<[Record<string, string>, string]>([
    [{ PUSH_TRANSPORT: 'smoke' }, 'PUSH_TRANSPORT must be "fcm" or "broker"'],
    [{ PUSH_RESET_UTC: '24:00' }, 'PUSH_RESET_UTC must be HH:MM'],
    [{ PUSH_TRANSPORT: 'fcm' }, 'PUSH_FCM_KEY_FILE must name'],
    [{ PUSH_TOPIC: 'wishlist timer' }, 'PUSH_TOPIC must be letters, digits and -_.~%'],
    [{ PUSH_BROKER_URL: '127.0.0.1:8787' }, 'PUSH_BROKER_URL must be an http or https address'],
    [{ PUSH_BROKER_URL: 'ftp://127.0.0.1/push' }, 'PUSH_BROKER_URL must be an http or https'],
    [
      { PUSH_BROKER_URL: 'http://u:secret@127.0.0.1/push' },
      'must not hold a user name or password',
    ],
    ...wholeNumbers('PUSH_OFFSET_MINUTES', '0 to 1439', [
      '-1',
      '1e308',
      '1e15',
      '100000',
      '1440',
      '0x10',
      '5.0',
      ' 5',
      'five',
    ]),
    ...wholeNumbers('PUSH_RETRY_ATTEMPTS', '1 to 20', ['2.5', '0', '21', '1000000', '1e1']),
    ...wholeNumbers('PUSH_RETRY_BASE_MS', '100 to 600000', [
      '3000000000',
      '0',
      '99',
      '600001',
      '2e3',
      '-100',
    ]),
  ])('refuses the settings %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
    expect(() => readSettings(env)).not.toThrow('secret');
  });

  it.each([
    [{}, { offsetMinutes: 5, retryAttempts: 5, retryBaseMs: 2000 }],
    [{ PUSH_BROKER_URL: 'https://127.0.0.1:9/push//' }, { brokerUrl: 'https://127.0.0.1:9/push' }],
    [
      { PUSH_OFFSET_MINUTES: '0', PUSH_RETRY_ATTEMPTS: '1', PUSH_RETRY_BASE_MS: '100' },
      { offsetMinutes: 0, retryAttempts: 1, retryBaseMs: 100 },
    ],
    [
      { PUSH_OFFSET_MINUTES: '1439', PUSH_RETRY_ATTEMPTS: '20', PUSH_RETRY_BASE_MS: '600000' },
      { offsetMinutes: 1439, retryAttempts: 20, retryBaseMs: 600_000 },
    ],
  ])('takes the settings %j', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  it('ignores, and says so, a state file that names a reset in the future', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'push-'));
    const settings = settingsFor(dir);
    const future = at('2027-01-01T00:00:00Z');
    writeFileSync(
      settings.stateFile,
      JSON.stringify({ lastReset: future, messageId: 'old', sentAt: future }),
    );
    const clock = fakeClock(at('2026-12-23T00:06:00Z'));
    expect(await sendIfDue(settings, countingTransport(), clock)).toBe('id-1');
    expect(warnings.join('\n')).toContain(
      `Ignoring the state file ${settings.stateFile}: it names the reset of 2027-01-01T00:00:00.000Z, in the future`,
    );
    expect(JSON.parse(readFileSync(settings.stateFile, 'utf8'))).toMatchObject({
      lastReset: at('2026-12-23T00:00:00Z'),
    });
  });
});

describe('a state file that cannot be written', () => {
  // The two ways a configured path cannot hold the file: a folder on the way is a file, or
  // the path itself is a folder.
  const breakers: [string, (dir: string) => string][] = [
    [
      'its folder is a file',
      (dir) => {
        rmSync(join(dir, 'volume'), { recursive: true, force: true });
        writeFileSync(join(dir, 'volume'), '');
        return join(dir, 'volume', 'state.json');
      },
    ],
    [
      'it is a folder',
      (dir) => {
        rmSync(join(dir, 'volume'), { recursive: true, force: true });
        mkdirSync(join(dir, 'volume', 'state.json'), { recursive: true });
        return join(dir, 'volume', 'state.json');
      },
    ],
  ];

  it.each(breakers)(
    'stops the sender after the send when %s, never sending that reset again',
    async (_, breakPath) => {
      const dir = mkdtempSync(join(tmpdir(), 'push-'));
      const settings = settingsFor(dir, { stateFile: join(dir, 'volume', 'state.json') });
      const transport = countingTransport();
      const send = transport.send.bind(transport);
      // The path goes bad while the sender runs, after its start-up check.
      transport.send = async (topic, data) => {
        breakPath(dir);
        return send(topic, data);
      };
      const clock = fakeClock(at('2026-12-23T00:06:00Z'));
      await expect(
        runUntil(settings, transport, clock, at('2026-12-23T03:00:00Z')),
      ).rejects.toThrow(
        `The message for the reset of 2026-12-23T00:00:00.000Z went out (id-1), but the state file ${settings.stateFile} could not be written`,
      );
      expect(transport.sent).toHaveLength(1);
      expect(filesBelow(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    },
  );

  it('clears at start the temporary files of a sender killed mid-write, and only those', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'push-'));
    const settings = settingsFor(dir);
    for (const name of ['state.json.4242.tmp', 'state.json.old', 'other.json.4242.tmp']) {
      writeFileSync(join(dir, name), '');
    }
    const clock = fakeClock(at('2026-12-23T00:06:00Z'));
    await runUntil(settings, countingTransport(), clock, at('2026-12-23T00:10:00Z'));
    expect(filesBelow(dir).sort()).toEqual(['other.json.4242.tmp', 'state.json', 'state.json.old']);
  });

  it.each(breakers)('refuses to start when %s, before sending anything', async (_, breakPath) => {
    const dir = mkdtempSync(join(tmpdir(), 'push-'));
    const settings = settingsFor(dir, { stateFile: breakPath(dir) });
    const transport = countingTransport();
    const clock = fakeClock(at('2026-12-23T00:06:00Z'));
    await expect(runUntil(settings, transport, clock, at('2026-12-23T03:00:00Z'))).rejects.toThrow(
      `The state file ${settings.stateFile} cannot be written`,
    );
    expect(transport.sent).toEqual([]);
    expect(filesBelow(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });
});

describe('the broker transport', () => {
  let sb: Sandbox;
  beforeAll(async () => {
    sb = await startSandbox({ pushKey: 'k-test' });
  });
  afterAll(() => sb.close());
  beforeEach(() => {
    sb.control.reset();
    sb.control.clearRequests();
  });

  const sends = () =>
    sb.requests
      .filter((r) => r.path === '/push/send')
      .map((r) => JSON.parse(r.body) as { topic: string; data: Record<string, string> });

  it('hands the message to the broker and returns its id', async () => {
    const { messageId } = await brokerTransport(`${sb.origin}/push`, 'k-test').send(
      'wishlist_timer',
      { task: 'check_shop' },
    );
    expect(sb.control.pushMessages()).toEqual([
      { messageId, topic: 'wishlist_timer', data: { task: 'check_shop' } },
    ]);
  });

  it.each([
    ['a wrong key', 'wrong', 'wishlist_timer', 'refused the message with status 401'],
    ['a topic it does not take', 'k-test', 'no topic!', 'refused the message with status 400'],
  ])('does not retry %s', async (_, key, topic, message) => {
    const clock = fakeClock(0);
    await expect(
      sendWithRetry(brokerTransport(`${sb.origin}/push`, key), topic, {}, 3, 1000, clock),
    ).rejects.toThrow(message);
    expect(sends()).toHaveLength(1);
    expect(clock.sleeps).toEqual([]);
  });

  it('stops the sender on a refusal instead of trying again later', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'push-'));
    const settings = settingsFor(dir, { retryAttempts: 3 });
    const clock = fakeClock(at('2026-12-23T00:06:00Z'));
    await expect(
      runUntil(
        settings,
        brokerTransport(`${sb.origin}/push`, 'wrong'),
        clock,
        at('2026-12-23T03:00:00Z'),
      ),
    ).rejects.toThrow('refused the message with status 401');
    expect(sends()).toHaveLength(1);
  });

  it("sends one reset's copies with one sendId, across retries and restarts", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'push-'));
    const settings = settingsFor(dir, { retryAttempts: 3 });
    // The broker takes each message but answers after the sender stopped waiting.
    sb.control.setLatency(300);
    const slow = brokerTransport(`${sb.origin}/push`, 'k-test', 100);
    const clock = fakeClock(at('2026-12-23T00:06:00Z'));
    await expect(sendIfDue(settings, slow, clock)).rejects.toThrow(
      'did not answer within 0.1 s: the message may have been delivered',
    );
    expect(warnings.join('\n')).toContain('may have been delivered');
    // A restart sends for the same reset again.
    clock.t = at('2026-12-23T01:00:00Z');
    await expect(sendIfDue(settings, slow, clock)).rejects.toThrow('may have been delivered');
    sb.control.setLatency(0);
    clock.t = at('2026-12-24T00:06:00Z');
    await sendIfDue(settings, brokerTransport(`${sb.origin}/push`, 'k-test'), clock);

    const ids = sends().map((s) => s.data[SEND_ID_FIELD]);
    expect(ids).toHaveLength(7);
    expect(typeof ids[0]).toBe('string');
    expect(new Set(ids.slice(0, 6))).toEqual(new Set([ids[0]]));
    expect(ids[6]).not.toBe(ids[0]);
  });

  it('names the address of a broker it cannot reach', async () => {
    const port = await closedPort();
    await expect(
      brokerTransport(`http://127.0.0.1:${port}/push`, 'k-test').send('wishlist_timer', {}),
    ).rejects.toThrow(
      `The push broker at http://127.0.0.1:${port}/push could not be reached (ECONNREFUSED)`,
    );
  });
});

/** A local port nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  await new Promise((done) => server.close(done));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}
