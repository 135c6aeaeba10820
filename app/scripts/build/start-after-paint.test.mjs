import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { runInNewContext } from 'node:vm';

import { STARTER, withStartAfterPaint } from './start-after-paint.mjs';

/** The starter run in a page that is `visibility`; frames and timers run when the test says. */
function pageWith(visibility) {
  const appended = [];
  const frames = [];
  const timers = [];
  const document = {
    visibilityState: visibility,
    currentScript: { getAttribute: (name) => (name === 'data-bundle' ? '/main.js' : null) },
    createElement: () => ({}),
    body: { appendChild: (element) => appended.push(element.src) },
  };
  runInNewContext(STARTER, {
    document,
    requestAnimationFrame: (f) => frames.push(f),
    setTimeout: (f) => timers.push(f),
  });
  const run = (queue) => queue.splice(0).forEach((f) => f());
  return { appended, frame: () => run(frames), tick: () => run(timers) };
}

describe('the starter', () => {
  it('runs the bundle in the task after the first frame', () => {
    const page = pageWith('visible');
    assert.deepEqual(page.appended, []);
    page.frame();
    assert.deepEqual(page.appended, []);
    page.tick();
    assert.deepEqual(page.appended, ['/main.js']);
  });

  it('runs it at once in a page opened behind others, which draws no frame', () => {
    assert.deepEqual(pageWith('hidden').appended, ['/main.js']);
  });

  it('refuses a page without a deferred bundle', () => {
    assert.throws(
      () => withStartAfterPaint('<html><head></head><body></body></html>', '/tmp'),
      /no deferred bundle/,
    );
  });
});
