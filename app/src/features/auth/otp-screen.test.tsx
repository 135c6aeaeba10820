/*
 * Drives the code screen inside the same kind of navigation host as the login screen, with a fake
 * HTTP client in place of the backend. openOtp opens the location for a phone number and returns
 * the token storage and readers for the verify requests and the location. The tests follow a code
 * from the field to the request, and from the answer to the stored token, the session value and
 * the next location. They also cover the refused, late and repeated cases, where nothing of the
 * attempt may remain except the message and the digits.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { HttpClientError, type HttpResponse } from '../../core/http/api-client';
import { currentLocationProvider, goProvider } from '../../navigation/app-router';
import { deferred } from '../../test/deferred';
import { fakeHttp, ok, type Answer } from '../../test/fake-http';
import { openAt } from '../../test/sign-in-host';
import { storeWithClient } from '../../test/store';
import { authNotifierProvider } from '../../core/session/auth-state';

/**
 * The shape of a successful verification: the token ends up in storage, the user's fields in the
 * session value.
 */
const signedInAnswer = { token: 'tok-1', user: { name: 'Siti', phone: '0812', role: 'citizen' } };

/**
 * The phone goes into the location unescaped, as the login screen passes it, so a number with
 * spaces also tests the router's encoding and the screen's decoding.
 */
async function openOtp(answer: Answer, phone = '0812') {
  const { http, calls } = fakeHttp(answer);
  const { store, storage } = storeWithClient(http);
  await openAt(store, `/auth/otp/${phone}`);
  const verifies = () => calls.filter((c) => c.path === '/auth/verify-otp');
  const location = () => store.get(currentLocationProvider).location;
  return { store, storage, verifies, location };
}

const codeField = () => screen.getByLabelText('Kode OTP');
const verifyButton = () => screen.getByRole('button', { name: 'Verifikasi →' });

describe('OtpScreen', () => {
  it('shows the number from the location and focuses the code field', async () => {
    // The inner spaces must come back as spaces and not as %20.
    await openOtp(() => ok(), '0812 3456 7890');
    expect(screen.getByText('Verifikasi OTP')).toBeOnTheScreen();
    expect(screen.getByText('Masukkan kode 6 digit yang dikirim ke')).toBeOnTheScreen();
    expect(screen.getByText('0812 3456 7890')).toBeOnTheScreen();
    expect(codeField().props.autoFocus).toBe(true);
    expect(codeField().props.placeholder).toBe('······');
    expect(screen.queryByRole('button', { name: /back/i })).toBeNull();
  });

  it('signs in with the number and the code and lands on the catalogue', async () => {
    const answer = deferred<HttpResponse>();
    const { store, storage, verifies, location } = await openOtp(() => answer.promise, '0812 3456');

    fireEvent.changeText(codeField(), '123456');
    fireEvent.press(verifyButton());
    // The phone in the body is the decoded one, matching what the login screen sent; in its URI
    // form it would name another number.
    expect(verifies()).toEqual([
      {
        method: 'POST',
        path: '/auth/verify-otp',
        body: { phone: '0812 3456', code: '123456', device_name: 'KORVANA Mobile' },
      },
    ]);
    expect(verifyButton()).toBeDisabled();
    expect(screen.getByTestId('primary-button-spinner')).toBeOnTheScreen();

    await act(async () => answer.resolve({ status: 200, data: signedInAnswer }));

    expect(location()).toBe('/home');
    // A successful answer has three effects that must all hold: the location, the stored token and
    // the session value.
    expect(storage.value).toBe('tok-1');
    expect(store.get(authNotifierProvider)).toMatchObject({
      kind: 'data',
      value: { isLoggedIn: true, name: 'Siti' },
    });
  });

  it('goes back to the application form when the sign-in began there', async () => {
    const { http } = fakeHttp(() => ok(signedInAnswer));
    const { store } = storeWithClient(http);
    // This location needs a session, so opening it signed out leads to the login screen, while the
    // wanted location is remembered.
    await openAt(store, '/services/sktm/ajukan');
    expect(store.get(currentLocationProvider).location).toBe('/auth/login');
    // Going to the code screen, back to the login and forward again imitates a change of number;
    // the remembered location must survive the detour.
    act(() => store.set(goProvider, '/auth/otp/0812'));
    act(() => store.set(goProvider, '/auth/login'));
    act(() => store.set(goProvider, '/auth/otp/0812'));

    fireEvent.changeText(codeField(), '123456');
    await act(async () => fireEvent.press(verifyButton()));
    expect(store.get(currentLocationProvider).location).toBe('/services/sktm/ajukan');
    expect(store.get(authNotifierProvider)).toMatchObject({ value: { isLoggedIn: true } });
  });

  it('keeps only the first six digits of typed and of pasted text', async () => {
    await openOtp(() => ok());
    // Typed one character at a time, so the filter runs on each new text: the letter, the space
    // and the hyphen are dropped, and the 7 comes too late as a seventh digit.
    await userEvent.setup().type(codeField(), '1a2 3-4567');
    expect(codeField().props.value).toBe('123456');

    // Arrives as one change, as a paste does: eight digits remain without the hyphens, and the
    // last two are cut.
    fireEvent.changeText(codeField(), '12-34-56-78');
    expect(codeField().props.value).toBe('123456');
  });

  // The screen does not insist on six digits; a short or empty code is left for the backend to
  // judge.
  it.each([
    ['three digits', '123'],
    ['nothing', ''],
  ])('sends %s as typed', async (_case, code) => {
    const { verifies } = await openOtp(() => ok(signedInAnswer));
    fireEvent.changeText(codeField(), code);
    await act(async () => fireEvent.press(verifyButton()));
    expect(verifies()[0]?.body?.code).toBe(code);
  });

  // All three end in one message, unlike the login screen, where the text follows the kind of
  // failure. The last row shows that a successful response without a token counts as a failed
  // sign-in.
  it.each([
    ['a refusal', () => Promise.reject(new HttpClientError('badResponse', 'status 422'))],
    ['no network', () => Promise.reject(new HttpClientError('connectionError', 'offline'))],
    ['an answer without a token', () => ok({ token: null })],
  ])('shows one message for %s and keeps the digits', async (_case, answer) => {
    const { location } = await openOtp(answer);
    fireEvent.changeText(codeField(), '123');
    await act(async () => fireEvent.press(verifyButton()));

    expect(screen.getByText('Kode salah atau kedaluwarsa.')).toBeOnTheScreen();
    // The digits stay so that a single mistyped one can be corrected without starting over.
    expect(codeField().props.value).toBe('123');
    expect(verifyButton()).toBeEnabled();
    expect(location()).toBe('/auth/otp/0812');
  });

  it('clears the old error as soon as the next verification starts', async () => {
    let answer: Promise<HttpResponse> = Promise.reject(new HttpClientError('other', 'boom'));
    // Marks the early rejection as handled, since no request has taken the promise yet.
    answer.catch(() => undefined);
    await openOtp(() => answer);
    await act(async () => fireEvent.press(verifyButton()));
    expect(screen.getByText('Kode salah atau kedaluwarsa.')).toBeOnTheScreen();

    // A promise that stays pending shows that the start of the attempt removes the message, not
    // its outcome.
    answer = deferred<HttpResponse>().promise;
    fireEvent.press(verifyButton());
    expect(screen.queryByText('Kode salah atau kedaluwarsa.')).toBeNull();
  });

  it('verifies once however often the button is tapped while verifying', async () => {
    const answer = deferred<HttpResponse>();
    const { verifies } = await openOtp(() => answer.promise);

    // Two taps before React has redrawn the button as disabled, then one on the disabled button.
    act(() => {
      fireEvent.press(verifyButton());
      fireEvent.press(verifyButton());
    });
    fireEvent.press(verifyButton());
    // Settling the request before counting also catches a tap that was queued and not dropped.
    await act(async () => answer.reject(new HttpClientError('other', 'late')));
    expect(verifies()).toHaveLength(1);
  });

  it('changes the number during a verification, and its late failure leaves nothing behind', async () => {
    const answer = deferred<HttpResponse>();
    const { location } = await openOtp(() => answer.promise);
    fireEvent.press(verifyButton());

    // The way back to the login must keep working while the verification is still open.
    fireEvent.press(screen.getByRole('button', { name: '‹ Ganti nomor' }));
    expect(location()).toBe('/auth/login');
    // The login screen starts with an empty field; the old number is not carried back.
    expect(screen.getByLabelText('Nomor WhatsApp').props.value).toBe('');

    // The failure now reaches a screen that is gone, so neither the location nor the text on the
    // login screen may change.
    await act(async () => answer.reject(new HttpClientError('badResponse', 'status 422')));
    expect(location()).toBe('/auth/login');
    expect(screen.queryByText('Kode salah atau kedaluwarsa.')).toBeNull();
  });

  it('serves assistive technology: titled, autofilled code, Enter verifies, the failure announced', async () => {
    // Cleared so that the list compared below holds only the events of this test.
    const focusEvents = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockClear();
    const { verifies } = await openOtp(() =>
      Promise.reject(new HttpClientError('badResponse', 'status 422')),
    );
    expect(screen.getByRole('heading', { name: 'Verifikasi OTP' })).toBeOnTheScreen();
    expect(codeField().props).toMatchObject({
      autoComplete: 'one-time-code',
      textContentType: 'oneTimeCode',
    });
    // 48 high to the touch, whatever its label line draws.
    const change = screen.getByRole('button', { name: '‹ Ganti nomor' });
    expect(StyleSheet.flatten(change.props.style)).toMatchObject({ minHeight: 48 });

    fireEvent.changeText(codeField(), '123456');
    // The keyboard's submit key is used here in place of the button and must send the same single
    // request.
    await act(async () => fireEvent(codeField(), 'submitEditing'));
    expect(verifies()).toHaveLength(1);
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('Kode salah atau kedaluwarsa.');
    // The complete list is compared, so the message must be announced once and nothing else may
    // take the focus event.
    expect(
      focusEvents.mock.calls.map(
        ([node]) => (node as { props?: { children?: unknown } }).props?.children,
      ),
    ).toEqual(['Kode salah atau kedaluwarsa.']);
    focusEvents.mockRestore();
  });
});
