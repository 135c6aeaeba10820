/*
 * Takes the one-time code sent to a phone number and signs the citizen in with it. The number
 * comes decoded from the route, the code from the field, and both go to the auth notifier's
 * verifyOtp inside useSubmit, which supplies the loading and error state the screen draws. Success
 * leads to the place the sign-in began or to home; a failure leaves the citizen here with one
 * fixed message.
 */
import { useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useGo, useGoInPlace, useSignInReturn } from '../../core/router/router';
import { colors } from '../../core/theme/colors';
import { AppBar } from '../../ui/app-bar';
import { FormError } from '../../ui/form-error';
import { PrimaryButton } from '../../ui/primary-button';
import { TextButton } from '../../ui/text-button';
import { TextField } from '../../ui/text-field';
import { useSubmit } from '../../ui/use-submit';
import { useAuthNotifier } from '../../core/session/auth-state';
import { codeDigits, phoneFromLocation } from './code-input';

// One message for every failure: the citizen cannot act on the difference.
const _failureText = () => 'Kode salah atau kedaluwarsa.';

export function OtpScreen({ phone: segment }: { phone: string }) {
  // Decoded once, so the number shown on the screen and the one given to verifyOtp are the same
  // string.
  const phone = phoneFromLocation(segment);
  const [code, setCode] = useState('');
  const { loading: _loading, error: _error, submit } = useSubmit(_failureText);
  const holder = useAuthNotifier();
  const go = useGo();
  const goInPlace = useGoInPlace();
  const signInReturn = useSignInReturn();

  // Shared by the button and the keyboard's done key, so both ways of sending get the same loading
  // and error handling.
  const _verify = () =>
    submit(async () => {
      // Read before verifyOtp, because the session changes there and the new router no longer
      // stands where this sign-in began.
      const back = signInReturn();
      // A rejection here skips the return below, so no navigation happens and submit shows the
      // failure text.
      await holder().verifyOtp(phone, code.trim());
      // The router of the new session starts over at home; a sign-in begun at a location that
      // returns goes back there through it.
      return () => (back === null ? go('/home') : goInPlace(back));
    });

  // The field takes focus at once, so the keyboard is usually open; "handled" lets the first tap
  // on a button press it instead of only closing the keyboard.
  return (
    <View style={styles.screen}>
      <AppBar title="Verifikasi OTP" />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text variant="bodyMedium">Masukkan kode 6 digit yang dikirim ke</Text>
        <Text style={styles.phone}>{phone}</Text>
        <TextField
          placeholder="······"
          accessibilityLabel="Kode OTP"
          value={code}
          onChangeText={(text) => setCode(codeDigits(text))}
          keyboardType="number-pad"
          // Phones offer the code from the message that brought it.
          autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
          textContentType="oneTimeCode"
          returnKeyType="done"
          onSubmitEditing={_verify}
          autoFocus
          contentStyle={styles.code}
          style={styles.field}
        />
        {_error !== null && <FormError text={_error} style={styles.error} />}
        <PrimaryButton
          label="Verifikasi →"
          loading={_loading}
          onPress={_verify}
          style={styles.submit}
        />
        <TextButton label="‹ Ganti nomor" onPress={() => go('/auth/login')} style={styles.change} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flexGrow: 1, padding: 24 },
  phone: { fontSize: 16, fontWeight: '700', marginTop: 4 },
  field: { marginTop: 24 },
  code: { fontSize: 28, fontWeight: '700', letterSpacing: 12, textAlign: 'center' },
  error: { color: colors.errorRed, marginTop: 12 },
  submit: { marginTop: 24 },
  change: { marginTop: 8 },
});
