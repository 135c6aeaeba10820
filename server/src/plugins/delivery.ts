import fp from 'fastify-plugin';

import { oneLine } from '../lib/one-line';
import { displayPhone, internationalPhone } from '../lib/phone';
import type { CodeRecipient } from '../sign-in/codes';

/*
 * Delivery of what the office sends a citizen's or a member's WhatsApp: sign-in codes, and
 * the outbox's status messages. WhatsApp in production; the console (standard output) in
 * development, where nothing leaves the machine.
 */

export interface WhatsAppSettings {
  readonly apiUrl: string;
  readonly token: string;
  readonly phoneNumberId: string;
  readonly template: string;
  /** Template of the citizen's status messages; its body takes the code and the status. */
  readonly notifyTemplate: string;
  /** Template of the warning that an account is being guessed at; its body takes nothing. */
  readonly alertTemplate: string;
  /**
   * Template of the answers to complaints, its body taking the complaint's number and its
   * status; without one they go out on the status template.
   */
  readonly complaintTemplate?: string;
}

/** Resolves once the code is on its way; rejects when it could not be handed over. */
export type CodeDelivery = (to: CodeRecipient, code: string) => Promise<void>;

/**
 * What the outbox hands over: a change in a citizen's application ("status"), the answer to a
 * citizen's complaint ("complaint"), or the warning to a citizen or a member that their
 * account is being guessed at ("alert", with no code and no status).
 */
export interface StatusMessage {
  readonly kind: 'status' | 'complaint' | 'alert';
  /** The recipient's national significant number ("8…"). */
  readonly national: string;
  readonly code: string;
  readonly statusLabel: string;
  /** The whole sentence, as the template renders it. */
  readonly text: string;
}

/** Resolves once the message is on its way; rejects when it could not be handed over. */
export type MessageDelivery = (message: StatusMessage) => Promise<void>;

declare module 'fastify' {
  interface FastifyInstance {
    deliverCode: CodeDelivery;
    deliverMessage: MessageDelivery;
  }
}

export class DeliveryRefusedError extends Error {}

export function consoleCodeDelivery(
  write: (line: string) => void = (line) => process.stdout.write(line),
): CodeDelivery {
  return async (to, code) => {
    write(`OTP for ${oneLine(to.asSent)}: ${code}\n`);
  };
}

export function consoleMessageDelivery(
  write: (line: string) => void = (line) => process.stdout.write(line),
): MessageDelivery {
  return async (message) => {
    write(`Notify ${displayPhone(message.national)}: ${oneLine(message.text)}\n`);
  };
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The send of one of the office's Indonesian templates, filled with `components`. */
function templateSend(template: string, to: string, components: readonly object[]) {
  return {
    messaging_product: 'whatsapp',
    recipient_type: 'individual',
    to,
    type: 'template',
    // A template without parameters is sent without components.
    template: {
      name: template,
      language: { code: 'id' },
      ...(components.length > 0 ? { components } : {}),
    },
  };
}

/**
 * A send of an authentication template with a copy-code button: the platform refuses one
 * that fills the body parameter without the button's.
 */
export function whatsappMessage(template: string, to: string, code: string) {
  return templateSend(template, to, [
    { type: 'body', parameters: [{ type: 'text', text: code }] },
    { type: 'button', sub_type: 'url', index: '0', parameters: [{ type: 'text', text: code }] },
  ]);
}

/** The platform's numeric error code in a refusal's body, when it has one. */
export function platformErrorCode(body: unknown): number | undefined {
  if (typeof body !== 'object' || body === null || !('error' in body)) return undefined;
  const error: unknown = body.error;
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'number' ? error.code : undefined;
}

function parsedOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // A refusal without a JSON body is still a refusal; it just has no code to report.
    return null;
  }
}

/** WhatsApp did not take the message. The text names statuses and codes only, never the recipient. */
export class DeliveryFailedError extends Error {
  constructor(
    readonly status: number,
    readonly platformCode: number | undefined,
  ) {
    super(
      platformCode === undefined
        ? `WhatsApp answered ${status}`
        : `WhatsApp answered ${status} with error code ${platformCode}`,
    );
  }
}

/** A status template's send: its body takes the application's code and its new status. */
export function whatsappStatusMessage(template: string, to: string, message: StatusMessage) {
  return templateSend(template, to, [
    {
      type: 'body',
      parameters: [
        { type: 'text', text: message.code },
        { type: 'text', text: message.statusLabel },
      ],
    },
  ]);
}

/** Posts one message body to the platform; rejects with the refusal's status and code. */
function whatsappSender(settings: WhatsAppSettings, timeoutMs: number) {
  const base = new URL(settings.apiUrl);
  // The bearer token must not cross the network in clear; plain http is only for a local fake.
  if (
    base.protocol !== 'https:' &&
    !(base.protocol === 'http:' && loopbackHosts.has(base.hostname))
  ) {
    throw new DeliveryRefusedError('WHATSAPP_API_URL must be an https URL');
  }
  const endpoint = `${settings.apiUrl.replace(/\/+$/, '')}/${encodeURIComponent(settings.phoneNumberId)}/messages`;
  return async (body: object) => {
    const response = await fetch(endpoint, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${settings.token}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    });
    // Read in full either way, so the connection can be reused.
    const text = await response.text();
    if (!response.ok) {
      throw new DeliveryFailedError(response.status, platformErrorCode(parsedOrNull(text)));
    }
  };
}

export function whatsappCodeDelivery(settings: WhatsAppSettings, timeoutMs = 10_000): CodeDelivery {
  const send = whatsappSender(settings, timeoutMs);
  return (to, code) =>
    send(whatsappMessage(settings.template, internationalPhone(to.national), code));
}

export function whatsappMessageDelivery(
  settings: WhatsAppSettings,
  timeoutMs = 10_000,
): MessageDelivery {
  const send = whatsappSender(settings, timeoutMs);
  return (message) => {
    const to = internationalPhone(message.national);
    return send(
      message.kind === 'alert'
        ? templateSend(settings.alertTemplate, to, [])
        : whatsappStatusMessage(
            (message.kind === 'complaint' && settings.complaintTemplate) || settings.notifyTemplate,
            to,
            message,
          ),
    );
  };
}

export type DeliveryOptions =
  | { kind: 'console'; production: boolean }
  | { kind: 'whatsapp'; whatsapp: WhatsAppSettings }
  | { kind: 'custom'; deliver: CodeDelivery; notify?: MessageDelivery };

export interface Channels {
  readonly deliverCode: CodeDelivery;
  readonly deliverMessage: MessageDelivery;
}

/** Codes and status messages go out the same way; a way refused for one is refused for both. */
export function deliveryChannels(options: DeliveryOptions): Channels {
  switch (options.kind) {
    case 'console':
      if (options.production) {
        throw new DeliveryRefusedError(
          'OTP_DELIVERY=console writes codes to the log and is refused when NODE_ENV=production',
        );
      }
      return { deliverCode: consoleCodeDelivery(), deliverMessage: consoleMessageDelivery() };
    case 'whatsapp':
      return {
        deliverCode: whatsappCodeDelivery(options.whatsapp),
        deliverMessage: whatsappMessageDelivery(options.whatsapp),
      };
    case 'custom':
      return {
        deliverCode: options.deliver,
        deliverMessage: options.notify ?? (async () => {}),
      };
    default: {
      const unknown: never = options;
      throw new Error(`unknown delivery ${JSON.stringify(unknown)}`);
    }
  }
}

export const deliveryPlugin = fp<{ delivery: DeliveryOptions }>(
  async (app, options) => {
    const { deliverCode, deliverMessage } = deliveryChannels(options.delivery);
    app.decorate('deliverCode', deliverCode);
    app.decorate('deliverMessage', deliverMessage);
  },
  { name: 'delivery' },
);
