import fp from 'fastify-plugin';

import type { WhatsAppSettings } from '../config';
import { oneLine } from '../lib/one-line';
import { internationalPhone } from '../lib/phone';

export interface OtpRecipient {
  /** The number exactly as the request wrote it. */
  readonly asSent: string;
  /** The national significant number ("8…"). */
  readonly national: string;
}

/** Resolves once the code is on its way; rejects when it could not be handed over. */
export type OtpDelivery = (to: OtpRecipient, code: string) => Promise<void>;

declare module 'fastify' {
  interface FastifyInstance {
    deliverOtp: OtpDelivery;
  }
}

export class DeliveryRefusedError extends Error {}

export function consoleDelivery(
  write: (line: string) => void = (line) => process.stdout.write(line),
): OtpDelivery {
  return async (to, code) => {
    write(`OTP for ${oneLine(to.asSent)}: ${code}\n`);
  };
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

export function whatsappDelivery(settings: WhatsAppSettings, timeoutMs = 10_000): OtpDelivery {
  const base = new URL(settings.apiUrl);
  // The bearer token must not cross the network in clear; plain http is only for a local fake.
  if (
    base.protocol !== 'https:' &&
    !(base.protocol === 'http:' && loopbackHosts.has(base.hostname))
  ) {
    throw new DeliveryRefusedError('WHATSAPP_API_URL must be an https URL');
  }
  const endpoint = `${settings.apiUrl.replace(/\/+$/, '')}/${encodeURIComponent(settings.phoneNumberId)}/messages`;
  return async (to, code) => {
    const response = await fetch(endpoint, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${settings.token}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({
        messaging_product: 'whatsapp',
        to: internationalPhone(to.national),
        type: 'template',
        template: {
          name: settings.template,
          language: { code: 'id' },
          components: [{ type: 'body', parameters: [{ type: 'text', text: code }] }],
        },
      }),
      signal: AbortSignal.timeout(timeoutMs),
    });
    // The body is drained so the connection can be reused; its content is not needed.
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`WhatsApp answered ${response.status}`);
  };
}

export type OtpDeliveryOptions =
  | { kind: 'console'; production: boolean }
  | { kind: 'whatsapp'; whatsapp: WhatsAppSettings }
  | { kind: 'custom'; deliver: OtpDelivery };

export function createDelivery(options: OtpDeliveryOptions): OtpDelivery {
  switch (options.kind) {
    case 'console':
      if (options.production) {
        throw new DeliveryRefusedError(
          'OTP_DELIVERY=console writes codes to the log and is refused when NODE_ENV=production',
        );
      }
      return consoleDelivery();
    case 'whatsapp':
      return whatsappDelivery(options.whatsapp);
    case 'custom':
      return options.deliver;
    default: {
      const unknown: never = options;
      throw new Error(`unknown delivery ${JSON.stringify(unknown)}`);
    }
  }
}

export const otpDeliveryPlugin = fp<{ delivery: OtpDeliveryOptions }>(
  async (app, options) => {
    app.decorate('deliverOtp', createDelivery(options.delivery));
  },
  { name: 'otp-delivery' },
);
