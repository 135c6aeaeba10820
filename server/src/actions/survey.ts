import { randomBytes } from 'node:crypto';

import { DAY } from '../lib/time';
import { isFinished } from '../office/applications';
import {
  type ElementKey,
  elementKeys,
  isScore,
  type Score,
  type Scores,
  SUGGESTION_MAX,
} from '../office/satisfaction';
import { monthOf, periodOf } from '../office/service-report';
import { type Action, type Problem, refuse, refuseIfAny } from './act';

/** How long a citizen may change the answers they gave. */
export const SURVEY_OPEN_MS = 7 * DAY;

export interface RatingInput {
  readonly code: string;
  /** As the app sent them, by element key. */
  readonly scores: Readonly<Record<string, unknown>>;
  readonly suggestion: string | null;
}

export const notRatable = 'Penilaian dapat diberikan setelah permohonan selesai atau ditolak.';
export const ratingClosed =
  'Penilaian hanya dapat diubah dalam 7 hari setelah dikirim. Terima kasih atas penilaian Anda.';

/**
 * The citizen rates a finished application of their own, once; within a week of that they may
 * change their answers. The answers go where reports read them without the citizen; the
 * application keeps only that it was rated, linked to its answers while they may change. No
 * audit entry: the trail would tie the rater to the moment of rating.
 */
export const rateApplication: Action<RatingInput, { created: boolean }> = async (step, input) => {
  const { repos, actor, now } = step;
  if (actor.kind !== 'citizen') throw new Error('a rating comes from the citizen');
  const mine = await repos.applications.oneOfCitizen(input.code, actor.userId);
  if (!mine) refuse('not-found', 'Pengajuan tidak ditemukan.');
  if (!isFinished(mine.status)) refuse('conflict', notRatable);

  const problems: Problem[] = [];
  const scores = {} as Record<ElementKey, Score>;
  for (const key of elementKeys) {
    const value = input.scores[key];
    if (isScore(value)) scores[key] = value;
    else problems.push({ field: key, message: 'Pilih satu jawaban untuk setiap pertanyaan.' });
  }
  const suggestion = input.suggestion?.trim() ?? '';
  if (suggestion.length > SUGGESTION_MAX) {
    problems.push({
      field: 'suggestion',
      message: `Saran paling panjang ${SUGGESTION_MAX} huruf.`,
    });
  }
  // One message for all the unanswered questions is enough.
  refuseIfAny(problems.filter((p, i) => problems.findIndex((q) => q.message === p.message) === i));
  const answers = { scores: scores as Scores, suggestion: suggestion || null };

  let held = await repos.survey.ownership(mine.id);
  if (!held) {
    const added = await repos.survey.add(
      mine.id,
      {
        id: randomBytes(16).toString('base64url'),
        serviceId: mine.serviceId,
        period: periodOf(monthOf(now)),
        ...answers,
      },
      now,
      now + SURVEY_OPEN_MS,
    );
    if (added) return { created: true };
    // Sent twice at once: the other one made the rating, and this one changes it.
    held = await repos.survey.ownership(mine.id);
    if (!held) throw new Error('a rating was taken but is not there');
  }
  if (held.responseId === null || held.openUntil <= now) refuse('conflict', ratingClosed);
  if (!(await repos.survey.change(mine.id, held.responseId, answers, now))) {
    refuse('conflict', ratingClosed);
  }
  return { created: false };
};
