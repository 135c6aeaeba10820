/*
 * Drives the login screen inside a small navigation host, with a fake HTTP client whose answer
 * each test chooses. openLogin builds the store, opens the login location and returns readers for
 * the requests sent and for the current location, so a test can act and then look at both. Answers
 * that must arrive late come from a deferred promise, which lets a test look at the busy state
 * before settling it. Together the tests pin down the request, the error texts, the guard against
 * double sends and what assistive technology is told.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { HttpClientError, httpFailure, type HttpResponse } from '../../core/http/api-client';
import { currentLocationProvider, goProvider } from '../../navigation/app-router';
import { deferred } from '../../test/deferred';
import { fakeHttp, ok, type Answer } from '../../test/fake-http';
import { openAt } from '../../test/sign-in-host';
import { storeWithClient } from '../../test/store';

/**
 * The answer may be a plain response or a promise, including one that rejects or stays pending;
 * that choice steers the whole test.
 */
async function openLogin(answer: Answer) {
  const { http, calls } = fakeHttp(answer);
  const { store } = storeWithClient(http);
  await openAt(store, '/auth/login');
  // Both readers are functions, so each call looks at the state of that moment and not at the
  // state when the screen was opened.
  const sends = () => calls.filter((c) => c.path === '/auth/send-otp');
  const location = () => store.get(currentLocationProvider).location;
  return { store, sends, location };
}

/**
 * Looked up afresh on every use, so an expectation sees the element's props after the latest
 * render.
 */
const field = () => screen.getByLabelText('Nomor WhatsApp');
const sendButton = () => screen.getByRole('button', { name: 'Kirim Kode OTP →' });

describe('LoginScreen', () => {
  it('draws the form', async () => {
    await openLogin(() => ok());
    // The brand tile's letter is drawn but not read out.
    expect(screen.getByText('K', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByText('K')).toBeNull();
    expect(screen.getByText('KORVANA')).toBeOnTheScreen();
    expect(screen.getByText('Kabupaten Sembalora')).toBeOnTheScreen();
    expect(screen.getByText('Masuk dengan nomor WhatsApp aktif Anda')).toBeOnTheScreen();
    expect(field().props.keyboardType).toBe('phone-pad');
    expect(
      screen.getByText(
        'Dengan masuk, Anda menyetujui ketentuan layanan Dinas Sosial Kabupaten Sembalora sesuai UU Pelindungan Data Pribadi.',
      ),
    ).toBeOnTheScreen();
  });

  it('sends the number without its outer white space and opens the code screen for it', async () => {
    // Held open until the resolve below, so that the busy button and the spinner can be observed.
    const answer = deferred<HttpResponse>();
    const { sends, location } = await openLogin(() => answer.promise);

    fireEvent.changeText(field(), '  0812 3456 7890\t');
    fireEvent.press(sendButton());

    // Checked without any wait: the request must go out within the press itself. Only the outer
    // spaces and the tab are gone; the inner spaces are sent as typed.
    expect(sends()).toEqual([
      { method: 'POST', path: '/auth/send-otp', body: { phone: '0812 3456 7890' } },
    ]);
    expect(sendButton()).toBeDisabled();
    expect(screen.getByTestId('primary-button-spinner')).toBeOnTheScreen();
    // The field stays editable while the code is being sent.
    expect(field().props.editable).not.toBe(false);

    // The async act lets the send finish and the navigation render before the location is read.
    await act(async () => answer.resolve({ status: 200, data: null }));

    // The router holds the location in its URI form; the code screen shows the number as sent.
    expect(location()).toBe('/auth/otp/0812%203456%207890');
    expect(screen.getByText('Verifikasi OTP')).toBeOnTheScreen();
    expect(screen.getByText('0812 3456 7890')).toBeOnTheScreen();
  });

  // The screen does no checking of its own: an empty number is posted, and on success the code
  // screen opens with an empty last segment.
  it('sends an empty field as an empty number', async () => {
    const { sends, location } = await openLogin(() => ok());
    await act(async () => fireEvent.press(sendButton()));
    expect(sends()[0]?.body).toEqual({ phone: '' });
    expect(location()).toBe('/auth/otp/');
  });

  // Each row pairs a failure with the text after the common prefix. A 422 shows the backend's own
  // message, a 429 turns retryAfter from 900 seconds into 15 minutes, a lost connection adds the
  // underlying error on a second line, and both kinds of timeout share one text.
  it.each([
    [
      httpFailure('badResponse', {
        status: 422,
        data: { message: 'Nomor harus nomor ponsel Indonesia.' },
      }),
      'Permintaan ditolak (422): Nomor harus nomor ponsel Indonesia.',
    ],
    [
      httpFailure('badResponse', { status: 429, data: {}, retryAfter: '900' }),
      'Terlalu banyak percobaan. Coba lagi dalam 15 menit.',
    ],
    [
      httpFailure('badResponse', { status: 502, data: null }),
      'Server sedang mengalami gangguan (502).',
    ],
    [
      httpFailure('connectionError', undefined, new TypeError('Failed to fetch')),
      'Tidak dapat terhubung ke server. Periksa koneksi internet Anda.\nTypeError: Failed to fetch',
    ],
    [httpFailure('connectionTimeout'), 'Server tidak menjawab tepat waktu.'],
    [httpFailure('receiveTimeout'), 'Server tidak menjawab tepat waktu.'],
  ])('shows %s under the field as %j and keeps the number', async (failure, text) => {
    const { location } = await openLogin(() => Promise.reject(failure));
    fireEvent.changeText(field(), '0812');
    await act(async () => fireEvent.press(sendButton()));

    expect(screen.getByText(`Gagal kirim OTP: ${text}`)).toBeOnTheScreen();
    expect(field().props.value).toBe('0812');
    // After a failure the user can try again at once with the same number.
    expect(sendButton()).toBeEnabled();
    expect(location()).toBe('/auth/login');
  });

  it('clears the old error as soon as the next send starts', async () => {
    // A variable, because the fake reads it at each request: giving it a new promise changes the
    // answer to the second send.
    let answer = Promise.reject<HttpResponse>(new HttpClientError('other', 'boom'));
    // The promise is rejected before any request has picked it up; this handler keeps Node from
    // reporting an unhandled rejection in the meantime.
    answer.catch(() => undefined);
    await openLogin(() => answer);
    await act(async () => fireEvent.press(sendButton()));
    expect(screen.getByText(/^Gagal kirim OTP: /)).toBeOnTheScreen();

    // Never settled, so the error can only have gone because a new send started, not because one
    // succeeded.
    answer = deferred<HttpResponse>().promise;
    fireEvent.press(sendButton());
    expect(screen.queryByText(/^Gagal kirim OTP: /)).toBeNull();
  });

  it('sends once however often the button is tapped while sending', async () => {
    const answer = deferred<HttpResponse>();
    const { sends } = await openLogin(() => answer.promise);

    // Two taps before React has redrawn the button as disabled, then one on the disabled button.
    act(() => {
      fireEvent.press(sendButton());
      fireEvent.press(sendButton());
    });
    // By now the button has been redrawn as disabled, so this tap covers the other way of being
    // ignored.
    fireEvent.press(sendButton());
    expect(sends()).toHaveLength(1);

    await act(async () => answer.resolve({ status: 200, data: null }));
    // Counted again after the answer, in case a blocked tap had only been put off.
    expect(sends()).toHaveLength(1);
  });

  // Both outcomes are needed: a late success must not navigate, and a late failure must not write
  // an error.
  it.each([
    [
      'succeeds',
      (d: ReturnType<typeof deferred<HttpResponse>>) => d.resolve({ status: 200, data: null }),
    ],
    [
      'fails',
      (d: ReturnType<typeof deferred<HttpResponse>>) =>
        d.reject(new HttpClientError('other', 'late')),
    ],
  ])(
    'leaves no navigation and no error behind when the send %s after the screen has gone',
    async (_case, settle) => {
      const answer = deferred<HttpResponse>();
      const { store, location } = await openLogin(() => answer.promise);
      fireEvent.changeText(field(), '0812');
      fireEvent.press(sendButton());

      // Leaves the screen while the request is still open; only then is the answer settled.
      act(() => store.set(goProvider, '/home'));
      await act(async () => settle(answer));

      expect(location()).toBe('/home');
      // The text drawn by the test host for the location shows that the new screen stayed in
      // place.
      expect(screen.getByText('elsewhere /home')).toBeOnTheScreen();
      expect(screen.queryByText(/Gagal kirim OTP/)).toBeNull();
    },
  );

  describe('for assistive technology', () => {
    it('heads the screen with its title and declares the phone field for autofill and Enter', async () => {
      const { sends } = await openLogin(() => ok());
      expect(screen.getByRole('heading', { name: 'KORVANA' })).toBeOnTheScreen();
      expect(field().props).toMatchObject({
        autoComplete: 'tel',
        textContentType: 'telephoneNumber',
        returnKeyType: 'send',
      });
      // The phone icon is a picture, not a control: the send button is the only one.
      expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
        'Kirim Kode OTP →',
      ]);

      fireEvent.changeText(field(), '0812');
      // Enter on the keyboard must send just as the button does, without a press.
      await act(async () => fireEvent(field(), 'submitEditing'));
      expect(sends()).toEqual([
        { method: 'POST', path: '/auth/send-otp', body: { phone: '0812' } },
      ]);
    });

    it('keeps the busy button in reach and announces the failure where it is written', async () => {
      // The clear drops calls recorded earlier if the method is already a mock, so only this
      // test's events are counted.
      const focusEvents = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockClear();
      const answer = deferred<HttpResponse>();
      await openLogin(() => answer.promise);
      fireEvent.press(sendButton());
      expect(sendButton().props.accessibilityState).toMatchObject({ busy: true, disabled: true });
      // The busy button is disabled but must not drop out of the focus order, or a screen reader
      // would lose its place.
      expect(sendButton().props.focusable).not.toBe(false);

      await act(async () => answer.reject(new HttpClientError('other', 'boom')));
      const alert = screen.getByRole('alert');
      expect(alert).toHaveTextContent(/^Gagal kirim OTP: /);
      expect(alert.props.accessibilityLiveRegion).toBe('assertive');
      const focused = focusEvents.mock.calls.map(
        ([node]) => (node as { props?: { children?: unknown } }).props?.children,
      );
      // Exactly one event, aimed at the element that holds the alert's text.
      expect(focused).toEqual([alert.props.children]);
      focusEvents.mockRestore();
    });
  });
});
