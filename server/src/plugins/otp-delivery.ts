import fp from 'fastify-plugin';

import type { WhatsAppSettings } from '../config';
import { displayPhone, internationalPhone } from '../lib/phone';

export interface OtpRecipient {
  /** The number exactly as the request wrote it. */
  readonly asSent: string;
  /** The national significant number ("8…"). */
  readonly national: string;
}

/** Resolves once the code is on its way; rejects when it could not be handed over. */
export type OtpDelivery = (to: OtpRecipient, code: string) => Promise<void>;

/** A change in a citizen's application, as the outbox hands it over. */
export interface StatusMessage {
  /** The citizen's national significant number ("8…"). */
  readonly national: string;
  readonly code: string;
  readonly statusLabel: string;
  /** The whole sentence, as the template renders it. */
  readonly text: string;
}

/** Resolves once the message is on its way; rejects when it could not be handed over. */
export type Notifier = (message: StatusMessage) => Promise<void>;

declare module 'fastify' {
  interface FastifyInstance {
    deliverOtp: OtpDelivery;
    notify: Notifier;
  }
}

export class DeliveryRefusedError extends Error {}

export function consoleDelivery(
  write: (line: string) => void = (line) => process.stdout.write(line),
): OtpDelivery {
  return async (to, code) => {
    write(`OTP for ${to.asSent}: ${code}\n`);
  };
}

export function consoleNotifier(
  write: (line: string) => void = (line) => process.stdout.write(line),
): Notifier {
  return async (message) => {
    write(`Notify ${displayPhone(message.national)}: ${message.text}\n`);
  };
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

function whatsappEndpoint(settings: WhatsAppSettings): string {
  const base = new URL(settings.apiUrl);
  // The bearer token must not cross the network in clear; plain http is only for a local fake.
  if (
    base.protocol !== 'https:' &&
    !(base.protocol === 'http:' && loopbackHosts.has(base.hostname))
  ) {
    throw new DeliveryRefusedError('WHATSAPP_API_URL must be an https URL');
  }
  return `${settings.apiUrl.replace(/\/+$/, '')}/${encodeURIComponent(settings.phoneNumberId)}/messages`;
}

/** Sends one template message whose body parameters are `texts`, in order. */
async function sendTemplate(
  endpoint: string,
  settings: WhatsAppSettings,
  national: string,
  template: string,
  texts: readonly string[],
  timeoutMs: number,
): Promise<void> {
  const response = await fetch(endpoint, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${settings.token}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({
      messaging_product: 'whatsapp',
      to: internationalPhone(national),
      type: 'template',
      template: {
        name: template,
        language: { code: 'id' },
        components: [
          { type: 'body', parameters: texts.map((text) => ({ type: 'text', text })) },
        ],
      },
    }),
    signal: AbortSignal.timeout(timeoutMs),
  });
  // The body is drained so the connection can be reused; its content is not needed.
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`WhatsApp answered ${response.status}`);
}

export function whatsappDelivery(settings: WhatsAppSettings, timeoutMs = 10_000): OtpDelivery {
  const endpoint = whatsappEndpoint(settings);
  return (to, code) =>
    sendTemplate(endpoint, settings, to.national, settings.template, [code], timeoutMs);
}

/** The status template's body holds two parameters: the application's code and its status. */
export function whatsappNotifier(settings: WhatsAppSettings, timeoutMs = 10_000): Notifier {
  const endpoint = whatsappEndpoint(settings);
  return (message) =>
    sendTemplate(
      endpoint,
      settings,
      message.national,
      settings.notifyTemplate,
      [message.code, message.statusLabel],
      timeoutMs,
    );
}

export type OtpDeliveryOptions =
  | { kind: 'console'; production: boolean }
  | { kind: 'whatsapp'; whatsapp: WhatsAppSettings }
  | { kind: 'custom'; deliver: OtpDelivery; notify?: Notifier };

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

export function createNotifier(options: OtpDeliveryOptions): Notifier {
  switch (options.kind) {
    case 'console':
      // createDelivery has already refused console delivery in production.
      return consoleNotifier();
    case 'whatsapp':
      return whatsappNotifier(options.whatsapp);
    case 'custom':
      return options.notify ?? (async () => {});
    default: {
      const unknown: never = options;
      throw new Error(`unknown delivery ${JSON.stringify(unknown)}`);
    }
  }
}

export const otpDeliveryPlugin = fp<{ delivery: OtpDeliveryOptions }>(
  async (app, options) => {
    app.decorate('deliverOtp', createDelivery(options.delivery));
    app.decorate('notify', createNotifier(options.delivery));
  },
  { name: 'otp-delivery' },
);
