import { formatDisplayDateTime } from '../../core/data/date-time';
import {
  isJsonMap,
  optionalDateTime,
  optionalMap,
  optionalString,
  readObject,
  requiredInteger,
  requiredString,
  typeMismatch,
  type JsonMap,
} from '../../core/data/json-read';

/** Where an ended application's survey stands for its citizen. */
export type SurveyState = 'open' | 'answered' | 'closed';

/** The survey as the application's detail reports it: not rated, rated and changeable, rated. */
export interface SurveyStanding {
  readonly state: SurveyState;
  /** "5 Agu 2024 · 09:05", while the answers may still change. */
  readonly editableUntil: string | null;
}

export interface SurveyQuestion {
  readonly key: string;
  readonly name: string;
  readonly question: string;
  /** The words of scores 1 to 4. */
  readonly grades: readonly string[];
}

export interface SurveyForm extends SurveyStanding {
  readonly serviceName: string;
  readonly answeredAt: string | null;
  readonly questions: readonly SurveyQuestion[];
  /** The citizen's answers by question key, while they may change them. */
  readonly answers: Readonly<Record<string, number>>;
  readonly suggestion: string;
}

export const SUGGESTION_MAX = 1000;

function _state(json: JsonMap, label: string): SurveyState {
  const state = requiredString(json, 'state', label);
  if (state !== 'open' && state !== 'answered' && state !== 'closed') {
    typeMismatch(label, '"open", "answered" or "closed"', state);
  }
  return state;
}

const _shown = (json: JsonMap, key: string, label: string) => {
  const time = optionalDateTime(json, key, label);
  return time === null ? null : formatDisplayDateTime(time);
};

/** The detail's "survey": null for an application still open. */
export function readSurveyStanding(detail: JsonMap): SurveyStanding | null {
  const survey = optionalMap(detail, 'survey');
  if (survey === null) return null;
  return {
    state: _state(survey, 'survey.state'),
    editableUntil: _shown(survey, 'editable_until', 'survey.editable_until'),
  };
}

function _question(value: unknown): SurveyQuestion {
  if (!isJsonMap(value)) typeMismatch('elements[]', 'an object', value);
  const grades = value['grades'];
  if (
    !Array.isArray(grades) ||
    grades.length !== 4 ||
    !grades.every((g) => typeof g === 'string')
  ) {
    typeMismatch('elements[].grades', 'four strings', grades);
  }
  return {
    key: requiredString(value, 'key', 'elements[].key'),
    name: requiredString(value, 'name', 'elements[].name'),
    question: requiredString(value, 'question', 'elements[].question'),
    grades: grades as string[],
  };
}

/** `GET /applications/{code}/survey`: the questions and, while open to change, the answers. */
export function readSurveyForm(body: unknown): SurveyForm {
  const json = readObject(body, 'survey');
  const list = json['elements'];
  if (!Array.isArray(list)) typeMismatch('elements', 'an array', list);
  const questions = list.map(_question);
  const given = optionalMap(json, 'answers');
  const answers: Record<string, number> = {};
  if (given !== null) {
    for (const q of questions) answers[q.key] = requiredInteger(given, q.key, `answers.${q.key}`);
  }
  return {
    serviceName: requiredString(json, 'service_name'),
    state: _state(json, 'state'),
    answeredAt: _shown(json, 'answered_at', 'answered_at'),
    editableUntil: _shown(json, 'editable_until', 'editable_until'),
    questions,
    answers,
    suggestion: optionalString(json, 'suggestion') ?? '',
  };
}

/** The questions still without an answer. */
export function unanswered(
  questions: readonly SurveyQuestion[],
  answers: Readonly<Record<string, number>>,
): SurveyQuestion[] {
  return questions.filter((q) => (answers[q.key] ?? 0) < 1);
}
