import { SESSION_LIFETIME_SEC } from './constants';
import { randomId } from './tokens';

type Session = { id: string; username: string; puuid: string; expiresAt: number };

/**
 * Sign-in sessions behind the opaque ssid cookie. A refresh hands out a new ssid but the
 * previous one stays good until the session ends, so two overlapping re-authorizations
 * cannot lock each other out.
 */
export class SessionStore {
  private sessions = new Map<string, Session>();
  private ssids = new Map<string, string>();

  constructor(private readonly now: () => number) {}

  create(username: string, puuid: string): string {
    const id = randomId(16);
    this.sessions.set(id, {
      id,
      username,
      puuid,
      expiresAt: this.now() + SESSION_LIFETIME_SEC * 1000,
    });
    return this.issue(id);
  }

  /** The live session of an ssid value. */
  find(ssid: string | undefined): Session | undefined {
    if (!ssid) return undefined;
    const id = this.ssids.get(ssid);
    const session = id ? this.sessions.get(id) : undefined;
    if (!session) return undefined;
    if (session.expiresAt <= this.now()) {
      this.drop(ssid);
      return undefined;
    }
    return session;
  }

  /** Extends the session and returns a fresh ssid for it. */
  refresh(session: Session): string {
    session.expiresAt = this.now() + SESSION_LIFETIME_SEC * 1000;
    return this.issue(session.id);
  }

  /** Ends the session an ssid belongs to. */
  drop(ssid: string | undefined): void {
    const id = ssid ? this.ssids.get(ssid) : undefined;
    if (id) this.end((s) => s.id === id);
  }

  /** Ends every session, or those of one user; returns how many ended. */
  expire(username?: string): number {
    const wanted = username?.trim().toLowerCase();
    return this.end((s) => wanted === undefined || s.username === wanted);
  }

  private issue(sessionId: string): string {
    const ssid = randomId(32);
    this.ssids.set(ssid, sessionId);
    return ssid;
  }

  private end(match: (s: Session) => boolean): number {
    let ended = 0;
    for (const [id, s] of this.sessions) {
      if (match(s)) {
        this.sessions.delete(id);
        ended++;
      }
    }
    for (const [ssid, id] of this.ssids) if (!this.sessions.has(id)) this.ssids.delete(ssid);
    return ended;
  }
}
