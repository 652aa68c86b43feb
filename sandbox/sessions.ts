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
  // ssids whose session ran out: a browser no longer holds their cookies.
  private lapsed = new Set<string>();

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

  /** Lets every session, or those of one user, run out, cookies and all; returns how many. */
  expire(username?: string): number {
    const match = this.byUser(username);
    for (const [ssid, id] of this.ssids) {
      const s = this.sessions.get(id);
      if (s && match(s)) this.lapsed.add(ssid);
    }
    return this.end(match);
  }

  /** Ends sessions on the server only: the browser keeps its cookies. */
  revoke(username?: string): number {
    return this.end(this.byUser(username));
  }

  /** Whether an ssid belongs to a session that ran out. */
  hasLapsed(ssid: string | undefined): boolean {
    return ssid !== undefined && this.lapsed.has(ssid);
  }

  private byUser(username?: string): (s: Session) => boolean {
    const wanted = username?.trim().toLowerCase();
    return (s) => wanted === undefined || s.username === wanted;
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
