import { createHmac, randomBytes } from 'node:crypto';

import { sameBytes } from '../lib/secrets';

/**
 * Form tokens bound to a random per-browser cookie and signed with a server key: a page on
 * another site can neither read the cookie nor forge a token for it.
 */
export class CsrfTokens {
  constructor(private readonly key: Buffer) {}

  newSecret(): string {
    return randomBytes(24).toString('base64url');
  }

  tokenFor(secret: string): string {
    return createHmac('sha256', this.key).update(secret).digest('base64url');
  }

  matches(secret: string | undefined, token: unknown): boolean {
    if (!secret || typeof token !== 'string') return false;
    return sameBytes(Buffer.from(this.tokenFor(secret)), Buffer.from(token));
  }
}
