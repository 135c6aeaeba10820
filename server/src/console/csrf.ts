import { createHmac, randomBytes } from 'node:crypto';

import { sameBytes } from '../lib/secrets';

/**
 * What a form's token is bound to: the session of the member who was shown the form, the
 * sign-in in progress (the code form), or, before either, the browser's own secret (the
 * password form).
 */
export type FormBinding = 'session' | 'pending' | 'browser';

/**
 * Form tokens signed with a server key over what they are bound to ("session:<id>",
 * "pending:<id>", "browser:<secret>"): a page on another site can neither read a token nor
 * forge one, and a token shown in one session is refused in every other.
 */
export class CsrfTokens {
  constructor(private readonly key: Buffer) {}

  private sign(text: string): string {
    return createHmac('sha256', this.key).update(text).digest('base64url');
  }

  /** A browser secret that carries its own signature, so no made-up one is taken. */
  newBrowserSecret(): string {
    const secret = randomBytes(18).toString('base64url');
    return `${secret}.${this.sign(`secret:${secret}`)}`;
  }

  isBrowserSecret(value: string | undefined): value is string {
    const [secret, signature, ...rest] = (value ?? '').split('.');
    if (!secret || !signature || rest.length > 0) return false;
    return sameBytes(Buffer.from(this.sign(`secret:${secret}`)), Buffer.from(signature));
  }

  tokenFor(binding: string): string {
    return this.sign(`form:${binding}`);
  }

  matches(binding: string | null, token: unknown): boolean {
    if (binding === null || typeof token !== 'string') return false;
    return sameBytes(Buffer.from(this.tokenFor(binding)), Buffer.from(token));
  }
}
