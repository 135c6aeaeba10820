/*
 * The page lists locked accounts in one section for each account kind the signed-in role may see,
 * and a POST route lifts one lock. Both routes share `page`, which reads the locks afresh for
 * every draw. A lifted lock ends in a redirect with a notice word, while a refused one redraws the
 * page with its error and status.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { act, refusalText } from '../../actions/act';
import { liftLock } from '../../actions/sign-in-locks';
import { displayPhone } from '../../lib/phone';
import { durationText } from '../../lib/time';
import { can } from '../../office/roles';
import type { AccountKind } from '../../repositories/known-clients';
import { currentLocks } from '../../sign-in/locks';
import {
  type ConsoleContext,
  redirect,
  refusalStatus,
  sendPage,
  signedIn,
  staffActor,
  field,
} from '../context';

// A lock from many addresses shows its busiest few.
const CLIENTS_SHOWN = 5;

/**
 * Keyed by the `pesan` word that the redirect after lifting a lock puts in the address.
 */
const notices: Record<string, string> = {
  dibuka: 'Kunci dibuka: akun itu dapat dicoba lagi dari alamat mana pun.',
};

/** Kunci Masuk: the accounts that failed sign-ins keep closed, and lifting them. */
export async function lockPages(app: FastifyInstance, ctx: ConsoleContext) {
  const { limits } = ctx;

  const page = async (
    request: FastifyRequest,
    reply: FastifyReply,
    options: { status?: number; error?: string; notice?: string } = {},
  ) => {
    const role = signedIn(request).role;
    // A role that holds neither permission gets an empty list of sections, and no locks are read
    // for it.
    const kinds = (['staff', 'citizen'] as const).filter((k) => can(role, `locks.${k}`));
    const now = app.now();
    // The slice keeps the order `currentLocks` gives, so "busiest first" has to come from there.
    // With 8 clients the page gets 5 in `clientsShown` and 3 in `clientsMore`; with 4 it gets all
    // 4 and 0.
    const sections = await Promise.all(
      kinds.map(async (kind) => ({
        kind,
        locks: (await currentLocks(app.repos, kind, limits, now)).map((lock) => ({
          ...lock,
          shown: kind === 'staff' ? lock.account : displayPhone(lock.account),
          clientsShown: lock.clients.slice(0, CLIENTS_SHOWN),
          clientsMore: Math.max(0, lock.clients.length - CLIENTS_SHOWN),
        })),
      })),
    );
    return sendPage(
      request,
      reply,
      'locks',
      'Kunci Masuk',
      {
        sections,
        windows: {
          ceiling: durationText(limits.failureCeilingWindowMs),
          client: durationText(limits.guessWindowMs),
          known: durationText(limits.knownClientMs),
        },
        ceiling: limits.failureCeiling,
        perClient: limits.guessesPerNumber,
      },
      { current: '/admin/kunci', ...options },
    );
  };

  app.get('/kunci', async (request, reply) =>
    page(request, reply, { notice: notices[field(request.query, 'pesan', 20)] }),
  );

  app.post('/kunci/buka', async (request, reply) => {
    const raw = field(request.body, 'jenis', 10);
    // Any value other than `staff`, an empty one included, is read as `citizen`.
    const kind: AccountKind = raw === 'staff' ? 'staff' : 'citizen';
    const done = await act(app, liftLock, staffActor(request), {
      kind,
      account: field(request.body, 'akun', 64),
      limits,
    });
    if (!done.ok) {
      return page(request, reply, { status: refusalStatus(done), error: refusalText(done) });
    }
    // Redirecting after the post keeps a page reload from sending the form again.
    return redirect(reply, '/admin/kunci?pesan=dibuka');
  });
}
