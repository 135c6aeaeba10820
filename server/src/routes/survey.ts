/*
 * Lets a signed-in citizen read the survey of a finished application and send or change its
 * rating. Both routes end in the same `view`, which looks the application up by code and user,
 * checks that it is finished, and joins the stored rating state with the questions. The POST goes
 * through `act` first and reads the view afterwards, so its answer shows what was stored.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { act, refusalText } from '../actions/act';
import { notRatable, rateApplication } from '../actions/survey';
import { isFinished } from '../office/applications';
import { surveyElements } from '../office/satisfaction';
import { citizenOf } from '../plugins/authenticate';
import { rateSchema, surveySchema } from '../schemas/survey';
import { actorOf, refusalStatus } from './applications';
import { surveyState } from './survey-state';

const elements = surveyElements.map((e) => ({
  key: e.key,
  name: e.name,
  question: e.question,
  grades: [...e.grades],
}));

/** The survey of one finished application: its questions, and the citizen's answers while open. */
export const surveyRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // Gives a status with either a message or a body, so both routes handle refusals alike. Someone
  // else's application gets the same 404 as an unknown code, since the lookup takes both code and
  // user id.
  const view = async (code: string, userId: number) => {
    const mine = await app.repos.applications.oneOfCitizen(code, userId);
    if (!mine) return { status: 404, message: 'Pengajuan tidak ditemukan.' } as const;
    if (!isFinished(mine.status)) return { status: 409, message: notRatable } as const;
    const held = await app.repos.survey.ownership(mine.id);
    const state = surveyState(held, app.now());
    // Scores are read back only while they can still be changed; once closed, `answers` and
    // `suggestion` are null even if a response exists.
    const given =
      state.state === 'answered' && held?.responseId
        ? await app.repos.survey.answers(held.responseId)
        : undefined;
    return {
      status: 200,
      body: {
        code: mine.code,
        service_name: mine.serviceName,
        ...state,
        answers: given?.scores ?? null,
        suggestion: given?.suggestion ?? null,
        elements,
      },
    } as const;
  };

  app.get(
    '/applications/:code/survey',
    { schema: surveySchema, preHandler: app.authenticate },
    async (request, reply) => {
      const found = await view(request.params.code, citizenOf(request).userId);
      if (found.status !== 200) return reply.code(found.status).send({ message: found.message });
      return reply.send(found.body);
    },
  );

  app.post(
    '/applications/:code/survey',
    { schema: rateSchema, preHandler: app.authenticate, bodyLimit: 16 * 1024 },
    async (request, reply) => {
      const done = await act(app, rateApplication, actorOf(request), {
        code: request.params.code,
        scores: request.body.answers,
        suggestion: request.body.suggestion ?? null,
      });
      if (!done.ok) {
        return reply.code(refusalStatus[done.kind]).send({ message: refusalText(done) });
      }
      const found = await view(request.params.code, citizenOf(request).userId);
      if (found.status !== 200) return reply.code(found.status).send({ message: found.message });
      // 201 when the action reports a new rating, 200 otherwise.
      return reply.code(done.created ? 201 : 200).send(found.body);
    },
  );
};
