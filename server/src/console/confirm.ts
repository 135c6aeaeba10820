import type { FastifyReply, FastifyRequest } from 'fastify';

import { sendPage, field } from './context';

/*
 * What cannot be undone (rejecting, revoking, retiring, deactivating) takes two posts: the
 * first shows what is about to happen with a button that sends the same form again with
 * `konfirmasi=ya`; only that one acts. No script is needed for either.
 */

export interface Confirmation {
  /** The page's heading, a question: "Tolak permohonan PGJ-2026-00012?". */
  readonly title: string;
  readonly explanation: string;
  readonly details?: readonly { readonly label: string; readonly value: string }[];
  /** Where the form goes again, and what it carries. */
  readonly action: string;
  readonly fields: Readonly<Record<string, string>>;
  readonly confirm: string;
  readonly cancel: { readonly href: string; readonly label: string };
  /** The menu entry the page belongs to. */
  readonly current: string;
}

/** Whether the form is the second post, the one that acts. */
export function confirmed(body: unknown): boolean {
  return field(body, 'konfirmasi', 5) === 'ya';
}

export function sendConfirmation(request: FastifyRequest, reply: FastifyReply, c: Confirmation) {
  return sendPage(
    request,
    reply,
    'confirm',
    c.title,
    {
      explanation: c.explanation,
      details: c.details ?? [],
      action: c.action,
      fields: Object.entries(c.fields).map(([name, value]) => ({ name, value })),
      confirm: c.confirm,
      cancel: c.cancel,
    },
    { current: c.current },
  );
}
