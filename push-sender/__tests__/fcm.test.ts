import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { log } from '../log';
import { sendWithRetry } from '../sender';
import { fcmTransport } from '../transports';

const mockSend = jest.fn(async (_message: unknown) => 'projects/p/messages/42');
jest.mock('firebase-admin/app', () => ({
  cert: jest.fn((file: string) => ({ file })),
  initializeApp: jest.fn((options: unknown, name: string) => ({ options, name })),
}));
jest.mock('firebase-admin/messaging', () => ({
  getMessaging: jest.fn(() => ({ send: mockSend })),
}));

function keyFile(): string {
  const file = join(mkdtempSync(join(tmpdir(), 'fcm-')), 'key.json');
  writeFileSync(file, '{}');
  return file;
}

describe('the FCM transport', () => {
  beforeEach(() => {
    mockSend.mockReset().mockResolvedValue('projects/p/messages/42');
    jest.spyOn(log, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());
  it('sends a high-priority data message to the topic', async () => {
    const file = keyFile();
    const transport = fcmTransport(file);
    expect(await transport.send('wishlist_timer', { task: 'check_shop' })).toEqual({
      messageId: 'projects/p/messages/42',
    });
    expect(mockSend).toHaveBeenCalledWith({
      topic: 'wishlist_timer',
      data: { task: 'check_shop' },
      android: { priority: 'high' },
    });
    const { cert } = jest.requireMock<{ cert: jest.Mock }>('firebase-admin/app');
    expect(cert).toHaveBeenCalledWith(file);
  });

  it.each([
    ['messaging/invalid-argument', 1, 'FCM refused the message (messaging/invalid-argument)'],
    ['messaging/mismatched-credential', 1, 'FCM refused the message'],
    ['messaging/third-party-auth-error', 1, 'FCM refused the message'],
    ['messaging/server-unavailable', 3, 'Sending failed after 3 attempts: FCM: no'],
    ['app/invalid-credential', 3, 'Sending failed after 3 attempts: FCM: no'],
  ])('on %s, tries %i time(s)', async (code, calls, message) => {
    mockSend.mockRejectedValue(Object.assign(new Error('no'), { code }));
    const clock = { now: () => 0, sleep: async () => undefined };
    await expect(
      sendWithRetry(fcmTransport(keyFile()), 'wishlist_timer', {}, 3, 100, clock),
    ).rejects.toThrow(message);
    expect(mockSend).toHaveBeenCalledTimes(calls);
  });

  it('names a missing key file', async () => {
    expect(() => fcmTransport('/nonexistent/key.json')).toThrow(
      'No Firebase service-account key file at /nonexistent/key.json',
    );
  });
});
