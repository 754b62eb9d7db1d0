import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Clock } from './clock';

export interface Session {
  login: string;
  token: string;
  sign: string;
  expiresAt: number;
}

/** What a sign-in hands back to the client; it copies these fields into every AuthObj. */
export interface IssuedToken {
  ExpirationDate: string;
  Sign: string;
  Token: string;
}

export type SessionCheck = { ok: true; session: Session } | { ok: false; reason: 'missing' | 'unknown' | 'expired' };

/** Opaque tokens, signed with a per-run secret, that expire `ttlSeconds` after issue. */
export class SessionStore {
  private readonly sessions = new Map<string, Session>();
  private readonly secret = randomBytes(32);
  private lastSweep = 0;

  constructor(
    private readonly clock: Clock,
    private readonly ttlSeconds: number,
  ) {}

  issue(login: string): IssuedToken {
    const now = this.clock();
    this.sweep(now);
    const token = randomBytes(20).toString('hex').toUpperCase();
    const expiresAt = now + this.ttlSeconds * 1000;
    const sign = this.signOf(token, expiresAt);
    this.sessions.set(token, { login, token, sign, expiresAt });
    return { ExpirationDate: `/Date(${expiresAt})/`, Sign: sign, Token: token };
  }

  /** Checks an AuthObj as the client sent it (decoded JSON, any shape). */
  check(authObj: unknown): SessionCheck {
    if (!isRecord(authObj) || typeof authObj['Token'] !== 'string' || typeof authObj['Sign'] !== 'string') {
      return { ok: false, reason: 'missing' };
    }
    const session = this.sessions.get(authObj['Token']);
    if (!session || !sameText(authObj['Sign'], session.sign)) return { ok: false, reason: 'unknown' };
    if (this.clock() >= session.expiresAt) {
      this.sessions.delete(session.token);
      return { ok: false, reason: 'expired' };
    }
    return { ok: true, session };
  }

  get size(): number {
    return this.sessions.size;
  }

  private signOf(token: string, expiresAt: number): string {
    return createHmac('sha256', this.secret).update(`${token}|${expiresAt}`).digest('base64');
  }

  /** Drops expired sessions at most once per lifetime, so the map cannot grow without bound. */
  private sweep(now: number): void {
    if (now - this.lastSweep < this.ttlSeconds * 1000) return;
    this.lastSweep = now;
    for (const [token, session] of this.sessions) {
      if (now >= session.expiresAt) this.sessions.delete(token);
    }
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}
