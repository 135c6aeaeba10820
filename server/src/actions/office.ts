import { checkEmblem } from '../letters/emblem';
import { officeTitle, type OfficeProfileField, readOfficeProfile } from '../office/office-profile';
import { type Action, permit, refuse, refuseIfAny } from './act';

/** The office's profile as the admin typed it; letters issued from now on carry it. */
export const saveOfficeProfile: Action<
  Readonly<Record<OfficeProfileField, string>>,
  object
> = async (step, typed) => {
  permit(step.actor, 'office.manage');
  const read = readOfficeProfile(typed);
  if (!read.ok) refuseIfAny(read.problems);
  else {
    await step.repos.officeProfile.save(read.profile, step.now);
    await step.audit({
      action: 'office.update',
      subject: officeTitle(read.profile),
    });
  }
  return {};
};

/** A new emblem, checked by its bytes; null returns letters to the drawn placeholder. */
export const setEmblem: Action<{ readonly bytes: Buffer | null }, object> = async (
  step,
  { bytes },
) => {
  permit(step.actor, 'office.manage');
  let emblem = null;
  if (bytes !== null) {
    const verdict = checkEmblem(bytes);
    if (!verdict.ok) refuse('invalid', verdict.message, 'lambang');
    emblem = { kind: verdict.kind, bytes: verdict.bytes, png: verdict.png };
  }
  if (!(await step.repos.officeProfile.setEmblem(emblem, step.now))) {
    refuse('conflict', 'Isi dan simpan profil kantor dulu, lalu unggah lambangnya.');
  }
  await step.audit({
    action: 'office.emblem',
    detail: emblem ? (emblem.kind === 'image/png' ? 'PNG' : 'SVG') : 'Lambang dihapus',
  });
  return {};
};
