/**
 * Session tokens shared by the sign-in stand-in (which issues them) and the care-server emulator (which
 * checks them): compact HS256 JWTs signed with a key that both servers of one emulator run share.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface SessionClaims {
  /** The account id of the signed-in staff member. */
  sub: string;
  /** The sign-in session id. */
  sid: string;
  /** Issued at and expiry, seconds since the epoch. */
  iat: number;
  exp: number;
}

export const SESSION_TOKEN_TTL_SEC = 60;

const b64url = (buf: Buffer): string => buf.toString('base64url');

export class TokenSigner {
  private readonly key: Buffer;

  constructor(key: Buffer = randomBytes(32)) {
    this.key = Buffer.from(key);
  }

  /** A copy of the signing key, for the emulators' saved state. */
  exportKey(): Buffer {
    return Buffer.from(this.key);
  }

  sign(sub: string, sid: string, nowMs: number = Date.now(), ttlSec = SESSION_TOKEN_TTL_SEC): string {
    const iat = Math.floor(nowMs / 1000);
    const header = b64url(Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })));
    const body = b64url(
      Buffer.from(JSON.stringify({ sub, sid, iat, exp: iat + ttlSec } satisfies SessionClaims)),
    );
    const sig = b64url(createHmac('sha256', this.key).update(`${header}.${body}`).digest());
    return `${header}.${body}.${sig}`;
  }

  /** The claims of a token this signer made and that has not expired, else null. */
  verify(token: string, nowMs: number = Date.now()): SessionClaims | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [header, body, sig] = parts as [string, string, string];
    const expected = createHmac('sha256', this.key).update(`${header}.${body}`).digest();
    const given = Buffer.from(sig, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    try {
      const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Partial<SessionClaims>;
      if (
        typeof claims.sub !== 'string' ||
        typeof claims.sid !== 'string' ||
        typeof claims.exp !== 'number'
      ) {
        return null;
      }
      if (claims.exp * 1000 <= nowMs) return null;
      return claims as SessionClaims;
    } catch {
      return null;
    }
  }
}
