/*
 * Runs the starter's text in a new VM context whose globals are small fakes, then checks what it
 * appended, preloaded, fetched and kept. Each call of pageWith builds its own page and returns the
 * arrays its fakes write to, so no state passes from one test to the next. Frames and timers wait
 * in queues until a test runs them, which makes the order of paint and bundle start observable.
 * The fake fetch records a request and then rejects, so the checks are about what is sent, not
 * about answers.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { runInNewContext } from 'node:vm';

import { STARTER, withStartAfterPaint } from './start-after-paint.mjs';

const CATALOGUE = 'http://127.0.0.1:8080/api/v1/services';
/** A plain copy of what the starter made in its own realm. */
const plain = (value) => JSON.parse(JSON.stringify(value));

/** A row of the picture, or anything else on the page: what `closest('[data-slug]')` finds. */
function element(slug = null) {
  const classes = new Set();
  const self = {
    slug,
    classList: { add: (c) => classes.add(c), remove: (c) => classes.delete(c) },
    classes,
    getAttribute: (name) => (name === 'data-slug' ? slug : null),
    // The selector is ignored: an element with a slug finds itself, one without finds nothing,
    // which makes the starter return before it prevents the default.
    closest: () => (slug === null ? null : self),
  };
  return self;
}

/**
 * The starter run in a page that is `visibility`, with or without the pre-drawn catalogue and a
 * stored token; frames and timers run when the test says, clicks are sent with `click`.
 */
function pageWith({
  visibility = 'visible',
  shell = false,
  catalogue = CATALOGUE,
  token = null,
  storage = true,
  path = '/',
} = {}) {
  const appended = [];
  const preloaded = [];
  const frames = [];
  const timers = [];
  const fetched = [];
  const listeners = [];
  // Both fields are read on each click, so a test can set isConnected to false later to play the
  // removal of the picture.
  const shellElement = { isConnected: true, contains: () => true };
  const document = {
    visibilityState: visibility,
    currentScript: {
      // Names outside the table and a null catalogue both give null, as a real element does for an
      // absent attribute. To leave the catalogue out a test must pass null, since undefined would
      // bring back the default.
      getAttribute: (name) =>
        ({ 'data-bundle': '/main.js', 'data-catalogue': catalogue, 'data-screens': '/screens.js' })[
          name
        ] ?? null,
    },
    getElementById: (id) => (shell && id === 'korvana-shell' ? shellElement : null),
    addEventListener: (type, listener, capture) => listeners.push({ type, listener, capture }),
    createElement: () => ({}),
    body: { appendChild: (element) => appended.push(element.src) },
    head: { appendChild: (link) => preloaded.push(plain(link)) },
    // Compares whole selector strings, so the starter must spell it exactly as here, for example
    // link[href="/screens.js"]. A link preloaded earlier is then found and not added twice.
    querySelector: (selector) =>
      preloaded.some((link) => selector === `link[href="${link.href}"]`) ? {} : null,
  };
  const context = {
    document,
    localStorage: {
      getItem: (key) => {
        if (!storage) throw new Error('storage refused');
        return key === 'auth_token' ? token : null;
      },
    },
    performance: { now: () => 1234 },
    AbortController: class {
      /**
       * A plain string survives the JSON copy made by plain, so the expected requests can name it.
       */
      signal = 'the signal';
      abort() {}
    },
    fetch: (url, init) => {
      fetched.push({ url, ...init });
      // The starter must attach its own handler to this promise, or the rejection would go
      // unhandled in the test run.
      return Promise.reject(new Error('offline'));
    },
    requestAnimationFrame: (f) => frames.push(f),
    setTimeout: (f) => timers.push(f),
  };
  // The context is its own window, so what the starter sets on window can be read from context
  // afterwards, and window.location is the location set below.
  context.window = context;
  context.location = { pathname: path };
  runInNewContext(STARTER, context);
  // The queue is emptied before its callbacks run, so one they add to the same queue waits for the
  // next call.
  const run = (queue) => queue.splice(0).forEach((f) => f());
  /** A click on `target`; whether its default was prevented. */
  const click = (target) => {
    let prevented = false;
    const event = { target, preventDefault: () => (prevented = true) };
    for (const { type, listener } of listeners) if (type === 'click') listener(event);
    return prevented;
  };
  return {
    appended,
    preloaded,
    fetched,
    start: context.__korvanaStart,
    listeners,
    shell: shellElement,
    click,
    frame: () => run(frames),
    tick: () => run(timers),
  };
}

describe('the starter', () => {
  it('runs the bundle in the task after the first frame', () => {
    const page = pageWith();
    assert.deepEqual(page.appended, []);
    page.frame();
    // The frame callback only sets a timer; appending the bundle here already would hold up the
    // paint of that very frame.
    assert.deepEqual(page.appended, []);
    page.tick();
    assert.deepEqual(page.appended, ['/main.js']);
  });

  it('runs it at once in a page opened behind others, which draws no frame', () => {
    assert.deepEqual(pageWith({ visibility: 'hidden' }).appended, ['/main.js']);
  });

  const signed = [
    [
      'with the stored token',
      { token: 'abc' },
      { Accept: 'application/json', Authorization: 'Bearer abc' },
    ],
    ['without a token when none is stored', {}, { Accept: 'application/json' }],
    [
      'without a token when the storage refuses',
      { token: 'abc', storage: false },
      { Accept: 'application/json' },
    ],
  ];
  for (const [name, given, headers] of signed) {
    it(`sends the catalogue's request ahead on the pre-drawn catalogue, ${name}`, async () => {
      const page = pageWith({ shell: true, ...given });
      // The headers object was made in the VM's realm and has another Object prototype, which
      // strict deepEqual would report as a difference; hence the copy.
      assert.deepEqual(plain(page.fetched), [
        { url: CATALOGUE, method: 'GET', headers, redirect: 'follow', signal: 'the signal' },
      ]);
      const early = page.start.catalogue;
      assert.deepEqual(
        plain({
          method: early.method,
          url: early.url,
          headers: early.headers,
          sentAt: early.sentAt,
        }),
        { method: 'GET', url: CATALOGUE, headers, sentAt: 1234 },
      );
      // Its failure waits, unhandled by no one, for the client that takes it over.
      await assert.rejects(early.response, /offline/);
      assert.deepEqual(page.appended, []);
    });
  }

  it('sends nothing ahead without the pre-drawn catalogue or its address, and keeps no taps', () => {
    for (const page of [pageWith(), pageWith({ shell: true, catalogue: null })]) {
      assert.deepEqual(page.fetched, []);
      assert.equal(page.start.catalogue, null);
    }
    assert.deepEqual(pageWith().listeners, []);
  });

  it('keeps the latest tap on a pre-drawn row, shown pressed, and hands later ones to the app', () => {
    const page = pageWith({ shell: true });
    const [first, second] = [element('bantuan-lansia'), element('akta')];
    assert.equal(page.click(first), true);
    assert.equal(page.start.tap, 'bantuan-lansia');
    assert.deepEqual([...first.classes], ['kept']);
    assert.equal(page.click(second), true);
    assert.equal(page.start.tap, 'akta');
    assert.deepEqual([[...first.classes], [...second.classes]], [[], ['kept']]);

    const opened = [];
    page.start.onTap = (slug) => opened.push(slug);
    page.click(first);
    // Only the third click is here: the starter does not replay the two made before onTap was set,
    // it just leaves the last of them in tap.
    assert.deepEqual(opened, ['bantuan-lansia']);
  });

  const detail = { url: `${CATALOGUE}/akta`, method: 'GET', redirect: 'follow' };
  const chunk = { rel: 'preload', as: 'script', href: '/screens.js' };
  it("on a tap sends the service's detail ahead and asks for the screens' chunk, once", () => {
    const page = pageWith({ shell: true, token: 'abc' });
    page.click(element('akta'));
    page.click(element('akta'));
    // The first request is the catalogue's own, sent on load, so the slice leaves those caused by
    // the two taps: one.
    assert.deepEqual(plain(page.fetched.slice(1)), [
      {
        ...detail,
        headers: { Accept: 'application/json', Authorization: 'Bearer abc' },
        signal: 'the signal',
      },
    ]);
    assert.equal(page.start.detail.url, `${CATALOGUE}/akta`);
    assert.deepEqual(page.preloaded, [chunk]);
    // Another row's tap: the one before is given up, its answer no longer wanted.
    let aborted = false;
    page.start.detail.controller.abort = () => (aborted = true);
    page.click(element('ktp'));
    assert.equal(aborted, true);
    assert.equal(page.start.detail.url, `${CATALOGUE}/ktp`);
  });

  it("sends the detail ahead on a page opened at a service's location, and only there", () => {
    const opened = pageWith({ path: '/services/akta' });
    assert.deepEqual(plain(opened.fetched), [
      { ...detail, headers: { Accept: 'application/json' }, signal: 'the signal' },
    ]);
    assert.equal(opened.start.catalogue, null);
    // The first path has a segment after the slug and the second is no service. The third passes
    // the path pattern, but its slug a%2Fb holds a percent sign, which the slug pattern refuses.
    for (const path of ['/services/akta/ajukan', '/riwayat', '/services/a%2Fb']) {
      assert.deepEqual(pageWith({ path }).fetched, [], path);
    }
  });

  it('leaves alone a click beside the rows, and every click once the picture is gone', () => {
    const page = pageWith({ shell: true });
    assert.equal(page.click(element()), false);
    page.shell.isConnected = false;
    assert.equal(page.click(element('akta')), false);
    assert.equal(page.start.tap, null);
  });

  // The bundle tag is looked for before anything is written, so this call leaves no starter in the
  // folder.
  it('refuses a page without a deferred bundle', () => {
    assert.throws(
      () => withStartAfterPaint('<html><head></head><body></body></html>', '/tmp'),
      /no deferred bundle/,
    );
  });
});
