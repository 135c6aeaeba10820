import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useGo } from '../../core/router';
import { AppBar } from '../../ui/app-bar';
import { colors } from '../../ui/colors';
import { PrimaryButton } from '../../ui/primary-button';
import { TextField } from '../../ui/text-field';
import { useMounted } from '../../ui/use-mounted';
import { useAuthNotifier } from './auth-state';
import { codeDigits } from './code-digits';
import { phoneFromLocation } from './phone-param';

export function OtpScreen({ phone: segment }: { phone: string }) {
  const phone = phoneFromLocation(segment);
  const [code, setCode] = useState('');
  const [_loading, setLoading] = useState(false);
  const [_error, setError] = useState<string | null>(null);
  // The disabled prop only takes effect after a redraw; a second tap before that must send nothing.
  const inFlight = useRef(false);
  const mounted = useMounted();
  const holder = useAuthNotifier();
  const go = useGo();

  const _verify = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setLoading(true);
    setError(null);
    try {
      await holder().verifyOtp(phone, code.trim());
      if (mounted.current) go('/home');
    } catch {
      // One message for every failure: the citizen cannot act on the difference.
      if (mounted.current) setError('Kode salah atau kedaluwarsa.');
    } finally {
      inFlight.current = false;
      if (mounted.current) setLoading(false);
    }
  };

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
          autoFocus
          contentStyle={styles.code}
          style={styles.field}
        />
        {_error !== null && <Text style={styles.error}>{_error}</Text>}
        <PrimaryButton
          label="Verifikasi →"
          loading={_loading}
          onPress={_verify}
          style={styles.submit}
        />
        <Button
          mode="text"
          onPress={() => go('/auth/login')}
          accessibilityLabel="‹ Ganti nomor"
          style={styles.change}
        >
          ‹ Ganti nomor
        </Button>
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
