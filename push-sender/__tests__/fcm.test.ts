import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fcmTransport } from '../transports';

const mockSend = jest.fn(async (_message: unknown) => 'projects/p/messages/42');
jest.mock('firebase-admin/app', () => ({
  cert: jest.fn((file: string) => ({ file })),
  initializeApp: jest.fn((options: unknown, name: string) => ({ options, name })),
}));
jest.mock('firebase-admin/messaging', () => ({
  getMessaging: jest.fn(() => ({ send: mockSend })),
}));

describe('the FCM transport', () => {
  it('sends a high-priority data message to the topic', async () => {
    const keyFile = join(mkdtempSync(join(tmpdir(), 'fcm-')), 'key.json');
    writeFileSync(keyFile, '{}');
    const transport = fcmTransport(keyFile);
    expect(await transport.send('wishlist_timer', { task: 'check_shop' })).toBe(
      'projects/p/messages/42',
    );
    expect(mockSend).toHaveBeenCalledWith({
      topic: 'wishlist_timer',
      data: { task: 'check_shop' },
      android: { priority: 'high' },
    });
    const { cert } = jest.requireMock<{ cert: jest.Mock }>('firebase-admin/app');
    expect(cert).toHaveBeenCalledWith(keyFile);
  });

  it('names a missing key file', async () => {
    expect(() => fcmTransport('/nonexistent/key.json')).toThrow(
      'No Firebase service-account key file at /nonexistent/key.json',
    );
  });
});
