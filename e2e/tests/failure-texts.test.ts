/*
 * Checks what the login screen says when a code cannot be sent, once because the server refuses
 * the number and once because the request never arrives. The first journey asks the server
 * directly for its refusal and expects the app to show that same message in its own frame. The
 * second cuts the request off inside the browser.
 */
import { isRecord } from '../harness/api.ts';
import { journeys } from '../harness/journey.ts';
import { launchAt, see, tap, typeInto, waitForPath } from '../harness/ui.ts';

const SEND = 'Kirim Kode OTP →';

journeys('failure texts', (journey) => {
  journey(
    "a refused number reads the status and the server's own message in Indonesian",
    async ({ page, backend, expectRefusal }) => {
      // The server's wording is its own; the app only frames it.
      const answer = await fetch(`${backend.apiBase}/auth/send-otp`, {
        method: 'POST',
        headers: { accept: 'application/json', 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '123' }),
      });
      const body: unknown = await answer.json();
      // These tests also narrow `body` for TypeScript, so that `body.message` can be used below.
      // An answer other than a 422 with a text message stops the journey before the app is opened.
      if (answer.status !== 422 || !isRecord(body) || typeof body.message !== 'string') {
        throw new Error(`unexpected refusal: ${answer.status} ${JSON.stringify(body)}`);
      }

      await launchAt(page, backend, '/auth/login');
      await waitForPath(page, '/auth/login');
      expectRefusal('/auth/send-otp');
      await typeInto(page, '123');
      await tap(page, SEND);
      await see(page, `Gagal kirim OTP: Permintaan ditolak (422): ${body.message}`);
    },
  );

  journey(
    'a send without network says to check the connection, the cause on a line of its own',
    async ({ page, backend, expectRefusal }) => {
      await launchAt(page, backend, '/auth/login');
      await waitForPath(page, '/auth/login');
      expectRefusal('/auth/send-otp');
      // Only the send request is cut off, and only after the login screen has loaded, so the
      // screen itself still comes from the server.
      await page.route('**/api/v1/auth/send-otp', (route) => route.abort('internetdisconnected'));
      await typeInto(page, '081234567890');
      await tap(page, SEND);
      const shown = page.getByText(/^Gagal kirim OTP: Tidak dapat terhubung ke server\./);
      await shown.waitFor();
      const lines = (await shown.innerText()).split('\n');
      // The app's sentence is compared whole, but the cause is worded by the browser, so only its
      // beginning is fixed: a failed `fetch` rejects with a TypeError. If there is no second line,
      // the empty fallback fails the pattern.
      if (
        lines[0] !==
          'Gagal kirim OTP: Tidak dapat terhubung ke server. Periksa koneksi internet Anda.' ||
        !/^TypeError: /.test(lines[1] ?? '')
      ) {
        throw new Error(`unexpected failure text: ${JSON.stringify(lines)}`);
      }
    },
  );
});
