import { isoUtc } from '../lib/time';
import type { SurveyOwnership } from '../repositories/survey';

/** What the citizen's app is told of an application's rating: open, given and changeable, or given. */
export function surveyState(held: SurveyOwnership | undefined, now: number) {
  if (!held) return { state: 'open' as const, answered_at: null, editable_until: null };
  const changeable = held.responseId !== null && held.openUntil > now;
  return {
    state: changeable ? ('answered' as const) : ('closed' as const),
    answered_at: isoUtc(held.answeredAt),
    editable_until: changeable ? isoUtc(held.openUntil) : null,
  };
}
