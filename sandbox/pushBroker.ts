import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';

// The push broker's state: installs, their topics and open streams, and the messages sent.
// Its HTTP face is push.ts.

const HEARTBEAT_MS = 15_000;
// Sends remembered for their sendId; a resend comes minutes after the first, not days.
const MAX_SEND_IDS = 10_000;

export type PushMessage = { messageId: string; topic: string; data: Record<string, string> };

export type SendResult = { messageId: string; delivered: number; duplicate?: true };

type Install = { topics: Set<string>; streams: Set<ServerResponse> };

export class PushBroker {
  private readonly installs = new Map<string, Install>();
  private readonly heartbeats = new Set<NodeJS.Timeout>();
  /** Every message sent, oldest first (bounded). */
  readonly sent: PushMessage[] = [];
  /** The message id each sendId went out as. */
  private readonly sendIds = new Map<string, string>();

  constructor(private readonly key: string) {}

  register(): string {
    const token = randomBytes(32).toString('hex');
    this.installs.set(token, { topics: new Set(), streams: new Set() });
    return token;
  }

  /** Tokens subscribed to a topic. */
  subscribers(topic: string): string[] {
    return [...this.installs].filter(([, i]) => i.topics.has(topic)).map(([t]) => t);
  }

  keyMatches(header: string | undefined): boolean {
    const given = Buffer.from(/^key=(.+)$/.exec(header ?? '')?.[1] ?? '', 'utf8');
    const expected = Buffer.from(this.key, 'utf8');
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  /**
   * Sends to every open stream of the topic's installs. A message whose data carries a
   * `sendId` the broker has sent before goes to nobody: a sender's retry after a slow answer.
   */
  send(topic: string, data: Record<string, string>): SendResult {
    const { sendId } = data;
    const earlier = sendId === undefined ? undefined : this.sendIds.get(sendId);
    if (earlier !== undefined) return { messageId: earlier, delivered: 0, duplicate: true };
    const message: PushMessage = { messageId: randomBytes(8).toString('hex'), topic, data };
    if (sendId !== undefined) {
      this.sendIds.set(sendId, message.messageId);
      if (this.sendIds.size > MAX_SEND_IDS) {
        this.sendIds.delete(this.sendIds.keys().next().value as string);
      }
    }
    this.sent.push(message);
    if (this.sent.length > 1000) this.sent.shift();
    let delivered = 0;
    const frame = `event: message\ndata: ${JSON.stringify({ messageId: message.messageId, data })}\n\n`;
    for (const install of this.installs.values()) {
      if (!install.topics.has(topic)) continue;
      for (const stream of install.streams) {
        stream.write(frame);
        delivered += 1;
      }
    }
    return { messageId: message.messageId, delivered };
  }

  stream(token: string, res: ServerResponse): boolean {
    const install = this.installs.get(token);
    if (!install) return false;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    res.write(': connected\n\n');
    install.streams.add(res);
    const heartbeat = setInterval(() => res.write(': ping\n\n'), HEARTBEAT_MS);
    this.heartbeats.add(heartbeat);
    res.on('close', () => {
      clearInterval(heartbeat);
      this.heartbeats.delete(heartbeat);
      install.streams.delete(res);
    });
    return true;
  }

  /** Drops every stream, as a lost connection would; installs and topics stay. */
  dropStreams(): number {
    let dropped = 0;
    for (const install of this.installs.values()) {
      for (const stream of install.streams) {
        stream.destroy();
        dropped += 1;
      }
    }
    return dropped;
  }

  /** Forgets every install, as a restarted broker would: their streams end, tokens are unknown. */
  forgetTokens(): number {
    const forgotten = this.installs.size;
    for (const install of this.installs.values()) {
      for (const stream of install.streams) stream.destroy();
    }
    this.installs.clear();
    return forgotten;
  }

  close(): void {
    for (const timer of this.heartbeats) clearInterval(timer);
    this.heartbeats.clear();
  }

  has(token: string): boolean {
    return this.installs.has(token);
  }

  setSubscribed(token: string, topic: string, subscribed: boolean): void {
    const install = this.installs.get(token);
    if (!install) return;
    if (subscribed) install.topics.add(topic);
    else install.topics.delete(topic);
  }
}
