import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { DAY } from '../src/lib/time';
import { buildApp, get, type Harness, SECOND_CITIZEN, signIn, SITI } from './helpers';

// Siti's seeded applications: one completed, one rejected, one still submitted.
const COMPLETED = 'PGJ-2024-00101';
const REJECTED = 'PGJ-2024-00087';
const OPEN = 'PGJ-2024-00203';

const all = (score: number) =>
  Object.fromEntries(['u1', 'u2', 'u3', 'u4', 'u5', 'u6', 'u7', 'u8', 'u9'].map((k) => [k, score]));

function rate(app: FastifyInstance, token: string, code: string, payload: object) {
  return app.inject({
    method: 'POST',
    url: `/api/v1/applications/${code}/survey`,
    headers: { authorization: `Bearer ${token}` },
    payload,
  });
}

async function responses(h: Harness) {
  return h.app.db.kysely.selectFrom('survey_responses').selectAll().execute();
}

describe('the survey of a finished application', () => {
  it('is offered once an application has ended, and refused before', async (t) => {
    const h = await buildApp(t);
    const token = await signIn(h, SITI);
    for (const [code, state] of [
      [COMPLETED, 'open'],
      [REJECTED, 'open'],
    ] as const) {
      const detail = (await get(h.app, `/api/v1/applications/${code}`, token)).json();
      assert.deepEqual(detail.survey, { state, answered_at: null, editable_until: null });
      const form = await get(h.app, `/api/v1/applications/${code}/survey`, token);
      assert.equal(form.statusCode, 200);
      const body = form.json();
      assert.equal(body.elements.length, 9);
      assert.deepEqual(body.elements[3].grades, ['Sangat mahal', 'Cukup mahal', 'Murah', 'Gratis']);
      assert.equal(body.answers, null);
    }
    assert.equal((await get(h.app, `/api/v1/applications/${OPEN}`, token)).json().survey, null);
    const early = await rate(h.app, token, OPEN, { answers: all(4) });
    assert.equal(early.statusCode, 409);
    assert.match(early.json().message, /setelah permohonan selesai atau ditolak/);
    assert.equal((await responses(h)).length, 0);
  });

  it('takes one rating per application, changeable for a week, then closed and unlinked', async (t) => {
    const h = await buildApp(t);
    const token = await signIn(h, SITI);
    const first = await rate(h.app, token, COMPLETED, {
      answers: all(3),
      suggestion: '  Antrean loket lebih cepat.  ',
    });
    assert.equal(first.statusCode, 201);
    assert.equal(first.json().state, 'answered');
    assert.deepEqual(first.json().answers, all(3));
    assert.equal(first.json().suggestion, 'Antrean loket lebih cepat.');

    // A second send within the week changes the same answers; nothing is added.
    h.clock.now += 6 * DAY;
    const again = await rate(h.app, token, COMPLETED, { answers: all(4), suggestion: null });
    assert.equal(again.statusCode, 200);
    const kept = await responses(h);
    assert.equal(kept.length, 1);
    assert.deepEqual([kept[0]?.u1, kept[0]?.u9, kept[0]?.suggestion], [4, 4, null]);

    // A week after the first, the answers are the report's alone.
    h.clock.now += DAY;
    const late = await rate(h.app, token, COMPLETED, { answers: all(1) });
    assert.equal(late.statusCode, 409);
    assert.match(late.json().message, /dalam 7 hari/);
    const shown = (await get(h.app, `/api/v1/applications/${COMPLETED}/survey`, token)).json();
    assert.deepEqual([shown.state, shown.answers], ['closed', null]);
    await h.app.housekeeping();
    const link = await h.app.db.kysely.selectFrom('survey_ownership').selectAll().execute();
    assert.deepEqual(
      link.map((l) => l.response_id),
      [null],
    );
    assert.equal((await responses(h))[0]?.u1, 4);
  });

  it('keeps the answers without the citizen or the application', async (t) => {
    const h = await buildApp(t);
    const token = await signIn(h, SITI);
    await rate(h.app, token, COMPLETED, { answers: all(2) });
    const [row] = await responses(h);
    assert.ok(row);
    assert.deepEqual(Object.keys(row).sort(), [
      'id',
      'period',
      'service_id',
      'suggestion',
      'u1',
      'u2',
      'u3',
      'u4',
      'u5',
      'u6',
      'u7',
      'u8',
      'u9',
    ]);
    assert.equal(row.period, '2025-01');
  });

  it("refuses what is not the citizen's, incomplete or out of range", async (t) => {
    const h = await buildApp(t);
    const token = await signIn(h, SITI);
    const other = await signIn(h, SECOND_CITIZEN);
    const cases: [token: string, payload: object, status: number, message: RegExp][] = [
      [other, { answers: all(3) }, 404, /tidak ditemukan/],
      [token, { answers: { ...all(3), u9: undefined } }, 422, /setiap pertanyaan/],
      [token, { answers: { ...all(3), u4: 5 } }, 422, /setiap pertanyaan/],
      [token, { answers: { ...all(3), u4: '3' } }, 422, /setiap pertanyaan/],
      [token, { answers: all(3), suggestion: 'x'.repeat(1001) }, 422, /paling panjang 1000/],
    ];
    for (const [who, payload, status, message] of cases) {
      const res = await rate(h.app, who, COMPLETED, payload);
      assert.equal(res.statusCode, status, JSON.stringify(payload).slice(0, 80));
      assert.match(res.json().message, message);
    }
    assert.equal((await responses(h)).length, 0);
    assert.equal(
      (await rate(h.app, 'x'.repeat(43), COMPLETED, { answers: all(3) })).statusCode,
      401,
    );
  });

  it('takes one of two ratings sent at once', async (t) => {
    const h = await buildApp(t);
    const token = await signIn(h, SITI);
    const both = await Promise.all([
      rate(h.app, token, REJECTED, { answers: all(2) }),
      rate(h.app, token, REJECTED, { answers: all(3) }),
    ]);
    assert.deepEqual(both.map((r) => r.statusCode).sort(), [200, 201]);
    assert.equal((await responses(h)).length, 1);
  });
});
