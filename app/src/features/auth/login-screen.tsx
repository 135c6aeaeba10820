/*
 * Asks for a phone number, has a one-time code sent to it and then opens the code screen for that
 * number. The button and the keyboard's send key share one handler, which runs through useSubmit;
 * that hook supplies the busy flag and the error text drawn under the field. The number travels to
 * the next screen only as the last segment of the location.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { errorText } from '../../core/http/failure-text';
import { useGo } from '../../core/router/router';
import { colors } from '../../core/theme/colors';
import { decorative } from '../../ui/decorative';
import { FormError } from '../../ui/form-error';
import { PrimaryButton } from '../../ui/primary-button';
import { ScreenTitle } from '../../ui/screen-title';
import { TextField } from '../../ui/text-field';
import { useSubmit } from '../../ui/use-submit';
import { useAuthNotifier } from '../../core/session/auth-state';

const sendLabel = 'Kirim Kode OTP →';
const consent =
  'Dengan masuk, Anda menyetujui ketentuan layanan Dinas Sosial Kabupaten Sembalora sesuai UU Pelindungan Data Pribadi.';

/**
 * The prefix says which step failed; the rest depends on the kind of failure.
 */
const _failureText = (failure: unknown) => `Gagal kirim OTP: ${errorText(failure)}`;

export function LoginScreen() {
  const [phone, setPhone] = useState('');
  const { loading: _loading, error: _error, submit } = useSubmit(_failureText);
  const holder = useAuthNotifier();
  const go = useGo();

  // The work returns its navigation as a function and does not navigate itself. This leaves the
  // last step to submit, so that an answer arriving after the screen has gone moves nobody.
  const _sendOtp = () =>
    submit(async () => {
      // Trimmed once and kept, because the field stays editable during the send: the code screen
      // must get the number the code went to, not a later edit. Inner spaces stay, so '  0812 3456
      // ' becomes '0812 3456'.
      const number = phone.trim();
      await holder().sendOtp(number);
      // Reached only after a successful send. The number is put in as it is; the router turns a
      // space into %20 and the code screen decodes it again.
      return () => go(`/auth/otp/${number}`);
    });

  return (
    <SafeAreaView style={styles.screen}>
      {/* Scrolls so the button stays reachable above the keyboard on a small phone. */}
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <LinearGradient
          colors={[colors.brandBlue, colors.brandGreen]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.logo}
        >
          {/* The brand tile is a drawing: its letter keeps its size at any text size. */}
          <Text style={styles.logoLetter} allowFontScaling={false} {...decorative}>
            K
          </Text>
        </LinearGradient>
        <ScreenTitle text="KORVANA" variant="headlineSmall" style={styles.heading} />
        <Text style={styles.region}>Kabupaten Sembalora</Text>
        <Text style={styles.instruction}>Masuk dengan nomor WhatsApp aktif Anda</Text>
        <TextField
          label="Nomor WhatsApp"
          placeholder="08xxxxxxxxxx"
          accessibilityLabel="Nomor WhatsApp"
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          returnKeyType="send"
          onSubmitEditing={_sendOtp}
          leftIcon="phone"
          style={styles.field}
        />
        {_error !== null && <FormError text={_error} style={styles.error} />}
        <PrimaryButton
          label={sendLabel}
          loading={_loading}
          onPress={_sendOtp}
          style={styles.submit}
        />
        <View style={styles.gap} />
        <Text style={styles.consent}>{consent}</Text>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The column grows to at least the height of the view, and the gap takes up the spare room, which
 * pushes the consent text to the bottom. When the content is taller than the view, the gap shrinks
 * to 24 and the column scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flexGrow: 1, padding: 24, paddingTop: 48 },
  logo: {
    width: 80,
    height: 80,
    borderRadius: 20,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoLetter: { color: colors.white, fontSize: 40, fontWeight: '800' },
  heading: { fontWeight: '800', textAlign: 'center', marginTop: 24 },
  region: { color: colors.grey, textAlign: 'center', marginTop: 4 },
  instruction: { fontSize: 16, fontWeight: '600', marginTop: 40 },
  field: { marginTop: 16 },
  error: { color: colors.errorRed, marginTop: 12 },
  submit: { marginTop: 24 },
  gap: { flexGrow: 1, minHeight: 24 },
  consent: { fontSize: 12, color: colors.grey, textAlign: 'center' },
});
