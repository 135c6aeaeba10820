/*
 * Shows and saves the details a staff member signs letters with. Both handlers first turn the id
 * in the path into a member and answer 404 when there is none. GET fills the form from the stored
 * profile, while POST fills it from the request body and hands it to the action. A refused POST
 * renders the same page with what was typed; a successful one redirects to GET with a query value
 * that brings up the saved notice.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { act, type Problem } from '../../actions/act';
import { setSignatoryProfile } from '../../actions/staff';
import { missingForLetters, signatoryTitle } from '../../office/letter-rules';
import type { StaffMember } from '../../repositories/staff';
import {
  type ConsoleContext,
  redirect,
  refusalStatus,
  sendMessage,
  sendPage,
  staffActor,
  field,
  rowId,
} from '../context';

interface ProfileForm {
  readonly fullName: string;
  readonly nip: string;
  readonly rank: string;
  readonly acting: boolean;
}

/** A member's profile page: the name, NIP and rank their letters are signed with. */
export async function staffProfilePages(app: FastifyInstance, _ctx: ConsoleContext) {
  const missing = (request: FastifyRequest, reply: FastifyReply) =>
    sendMessage(request, reply, 404, 'Tidak ditemukan', 'Petugas ini tidak ada.', {
      href: '/admin/petugas',
      label: 'Kembali ke daftar petugas',
    });

  // The form comes separately from the member, so after a refusal the fields keep the typed values
  // while the list of missing details still reflects the stored profile.
  const page = async (
    request: FastifyRequest,
    reply: FastifyReply,
    member: StaffMember,
    form: ProfileForm,
    options: { problems?: readonly Problem[]; status?: number; notice?: string | null } = {},
  ) => {
    // Without an office profile the page still opens, with no signing title. Otherwise the title
    // follows the form's acting flag, not the stored one.
    const office = await app.repos.officeProfile.get();
    const problems = options.problems ?? [];
    return sendPage(
      request,
      reply,
      'staff-profile',
      `Profil Petugas ${member.username}`,
      {
        member: { id: member.id, username: member.username, role: member.role },
        form,
        signTitle: office ? signatoryTitle(office, form.acting) : null,
        missing: member.role === 'head' ? missingForLetters(member.profile) : [],
      },
      {
        current: '/admin/petugas',
        status: options.status,
        notice: options.notice ?? null,
        problems,
      },
    );
  };

  app.get<{ Params: { id: string } }>('/petugas/:id', async (request, reply) => {
    const id = rowId(request.params.id);
    const member = id === null ? undefined : await app.repos.staff.byId(id);
    if (!member) return missing(request, reply);
    const { profile } = member;
    return page(
      request,
      reply,
      member,
      {
        fullName: profile.fullName ?? '',
        nip: profile.nip ?? '',
        rank: profile.rank ?? '',
        acting: profile.acting,
      },
      {
        notice:
          field(request.query, 'pesan', 20) === 'disimpan'
            ? 'Profil disimpan. Surat yang ditandatangani petugas ini sejak sekarang memakainya.'
            : null,
      },
    );
  });

  app.post<{ Params: { id: string } }>('/petugas/:id', async (request, reply) => {
    const id = rowId(request.params.id);
    const member = id === null ? undefined : await app.repos.staff.byId(id);
    if (!member) return missing(request, reply);
    const body = request.body;
    // Acting is true only when the field reads "ya"; anything else saves it as false.
    const form: ProfileForm = {
      fullName: field(body, 'nama', 160),
      nip: field(body, 'nip', 30),
      rank: field(body, 'pangkat', 100),
      acting: field(body, 'plt', 5) === 'ya',
    };
    const done = await act(app, setSignatoryProfile, staffActor(request), {
      member: { id: member.id },
      ...form,
    });
    // The action can answer not-found even though the lookup above succeeded, so that case gets
    // the 404 page and other refusals get the form back.
    if (!done.ok) {
      if (done.kind === 'not-found') return missing(request, reply);
      return page(request, reply, member, form, {
        problems: done.problems,
        status: refusalStatus(done),
      });
    }
    return redirect(reply, `/admin/petugas/${member.id}?pesan=disimpan`);
  });
}
