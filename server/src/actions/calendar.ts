import { closingTime, dueDay, officeDate, officeDayOf, shownDay } from '../office/office-time';
import type { Repositories } from '../repositories';
import { type Action, permit, refuse, refuseIfAny, type Problem, staffIdOf } from './act';

export interface DayOffInput {
  /** "YYYY-MM-DD", as the date field sends it. */
  readonly day: string;
  readonly name: string;
}

/**
 * Counts the due day of every open application with an estimate again, over the office's
 * days off as they now stand: a day off declared inside an application's count moves it.
 */
async function recountDueDays(repos: Repositories): Promise<number> {
  const daysOff = await repos.daysOff.from('');
  let moved = 0;
  for (const open of await repos.applications.openWithEstimates()) {
    await repos.applications.setDue(
      open.id,
      closingTime(dueDay(open.submittedAt, open.days, { daysOff })),
    );
    moved++;
  }
  return moved;
}

/** The admin sets a day off for the whole office (collective leave). */
export const addDayOff: Action<DayOffInput, { recounted: number }> = async (step, input) => {
  permit(step.actor, 'calendar.manage');
  const problems: Problem[] = [];
  if (officeDate(input.day) === null) {
    problems.push({ field: 'tanggal', message: 'Isi tanggal yang benar.' });
  } else if (input.day < officeDayOf(step.now)) {
    problems.push({
      field: 'tanggal',
      message: 'Hari libur tidak dapat ditetapkan untuk tanggal yang sudah lewat.',
    });
  }
  if (!input.name) problems.push({ field: 'nama', message: 'Isi keterangan hari libur.' });
  refuseIfAny(problems);
  if (!(await step.repos.daysOff.add(input.day, input.name, staffIdOf(step.actor), step.now))) {
    refuse(
      'conflict',
      `Tanggal ${shownDay(input.day)} sudah menjadi hari libur kantor.`,
      'tanggal',
    );
  }
  await step.audit({ action: 'dayoff.add', subject: input.day, detail: input.name });
  return { recounted: await recountDueDays(step.repos) };
};

/** The admin takes a day off back; the office works that day again. */
export const removeDayOff: Action<{ day: string }, { recounted: number }> = async (
  step,
  { day },
) => {
  permit(step.actor, 'calendar.manage');
  if (!(await step.repos.daysOff.remove(day))) {
    refuse('not-found', `Tanggal ${shownDay(day)} bukan hari libur kantor.`);
  }
  await step.audit({ action: 'dayoff.remove', subject: day });
  return { recounted: await recountDueDays(step.repos) };
};
