/*
 * Draws the account tab from the session state: a loading or error view while there is no session
 * value, then either the signed-in column or an invitation to sign in. The signed-in column shows
 * the identity, settings entries that do nothing yet, feedback links and sign-out. Signing out
 * goes through the session notifier, whose state change makes the screen swap one view for the
 * other, so the views keep no copy of the session.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useAtomValue } from 'jotai';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, List, Text } from 'react-native-paper';

import { useGo } from '../../core/router/router';
import { colors, withOpacity } from '../../core/theme/colors';
import { linesAtScale } from '../../core/theme/font-scale';
import { AppBar } from '../../ui/app-bar';
import { AsyncContentView } from '../../ui/async-content-view';
import { Icon } from '../../ui/icons';
import { ListIcon } from '../../ui/list-icon';
import { compositeLabel } from '../../ui/composite-label';
import { OutlinedCard } from '../../ui/outlined-card';
import { PrimaryButton } from '../../ui/primary-button';
import { useMounted } from '../../ui/use-mounted';
import { useFontScale } from '../../ui/use-font-scale';
import {
  authNotifierProvider,
  useAuthNotifier,
  type AuthState,
} from '../../core/session/auth-state';
import { LaterGlyph } from '../../ui/later-glyph';
import { LAPOR_URL, openPage, SURVEY_RESULTS_URL } from './external-pages';

/**
 * The app bar stands outside AsyncContentView, so the title stays in place while the session loads
 * or when its restore has failed.
 */
export function ProfileScreen() {
  const session = useAtomValue(authNotifierProvider);
  return (
    <View style={styles.screen}>
      <AppBar title="Akun Saya" />
      <AsyncContentView value={session}>
        {(state) => (state.isLoggedIn ? <SignedInView state={state} /> : <SignedOutView />)}
      </AsyncContentView>
    </View>
  );
}

// The settings entries are not built yet; a tap gives touch feedback and nothing else.
const inert = () => {};

/**
 * The explicit undefined subtitle gives the entries the same keys, so the rows can read
 * `entry.subtitle` without a check. Titles double as React keys and must stay unique within the
 * list.
 */
const entries = [
  {
    icon: 'shield-outline',
    title: 'Hak Atas Data Saya',
    subtitle: 'Ekspor / hapus data sesuai UU PDP',
  },
  { icon: 'lock-outline', title: '2FA', subtitle: 'Autentikasi Dua Faktor' },
  { icon: 'bell-outline', title: 'Notifikasi Push', subtitle: undefined },
] as const;

// Where the citizen turns when a service went wrong, and how the office says it is doing.
const feedback = [
  {
    icon: 'message-alert-outline',
    title: 'Pengaduan',
    subtitle: 'Sampaikan dan lihat pengaduan Anda kepada Dinas Sosial',
    to: '/pengaduan',
    url: '',
  },
  {
    icon: 'star-outline',
    title: 'Hasil Survei Kepuasan',
    subtitle: 'Indeks Kepuasan Masyarakat Dinas Sosial',
    to: null,
    url: SURVEY_RESULTS_URL,
  },
  {
    icon: 'open-in-new',
    title: 'SP4N-LAPOR!',
    subtitle: 'Pengaduan pelayanan publik nasional, di luar Dinas Sosial',
    to: null,
    url: LAPOR_URL,
  },
] as const;

/**
 * Expects a signed-in state. Name and phone fall back only on null or undefined: a missing name
 * shows the dash, while an empty string would show as an empty line.
 */
function SignedInView({ state }: { state: AuthState }) {
  // A function that yields the notifier, called at the tap and not while rendering.
  const holder = useAuthNotifier();
  const go = useGo();
  // Needed after the await in signOut, when this view may already have been replaced.
  const mounted = useMounted();
  const fontScale = useFontScale();

  // Ends the session first and navigates second. If logout throws, the early return skips the
  // navigation, so the citizen stays on this screen with the session as it was.
  const signOut = async () => {
    try {
      // Awaited so that a rejection lands in the catch below; without it the failure would go
      // unhandled and the navigation would run at once.
      await holder().logout();
    } catch {
      // Only deleting the stored token can fail here; the session is unchanged and the tap ends.
      return;
    }
    // Ending the session makes ProfileScreen put SignedOutView in this view's place. The ref is
    // read after the await, so a view that has gone by then does not navigate.
    if (mounted.current) go('/auth/login');
  };

  // A feedback row takes its target from `to`: "/pengaduan" is set, so that row navigates inside
  // the app and is announced as a button; where `to` is null, as for the survey result, the row
  // opens `url` in the browser and is announced as a link. An entry without `to` therefore needs a
  // url. The divider is drawn before each row but the first, so a card never starts or ends with a
  // line.
  return (
    <ScrollView contentContainerStyle={styles.column}>
      <LinearGradient
        colors={[colors.brandBlue, colors.brandGreen]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={styles.identity}
      >
        <Text style={styles.name}>{state.name ?? '—'}</Text>
        <Text style={styles.phone}>{state.phone ?? ''}</Text>
      </LinearGradient>
      <OutlinedCard>
        {entries.map((entry, index) => (
          <View key={entry.title}>
            {index > 0 && <Divider />}
            <List.Item
              title={entry.title}
              description={entry.subtitle}
              // The toolkit cuts a title to one line; at large text it wraps in full instead
              // (0: no cut).
              titleNumberOfLines={linesAtScale(1, fontScale) ?? 0}
              descriptionNumberOfLines={linesAtScale(2, fontScale) ?? 0}
              left={(props) => <ListIcon {...props} icon={entry.icon} />}
              onPress={inert}
              accessibilityRole="button"
              // The description is part of what the entry says.
              accessibilityLabel={compositeLabel(entry.title, entry.subtitle)}
            />
          </View>
        ))}
      </OutlinedCard>
      <OutlinedCard>
        {feedback.map((entry, index) => (
          <View key={entry.title}>
            {index > 0 && <Divider />}
            <List.Item
              title={entry.title}
              description={entry.subtitle}
              titleNumberOfLines={linesAtScale(1, fontScale) ?? 0}
              descriptionNumberOfLines={linesAtScale(2, fontScale) ?? 0}
              left={(props) => (
                <LaterGlyph
                  name={entry.icon}
                  size={24}
                  color={props.color}
                  style={[props.style, styles.laterIcon]}
                />
              )}
              onPress={() => (entry.to ? go(entry.to) : openPage(entry.url))}
              accessibilityRole={entry.to ? 'button' : 'link'}
              accessibilityLabel={compositeLabel(entry.title, entry.subtitle)}
            />
          </View>
        ))}
      </OutlinedCard>
      <OutlinedCard>
        <List.Item
          title="Keluar"
          titleNumberOfLines={linesAtScale(1, fontScale) ?? 0}
          titleStyle={styles.signOut}
          left={(props) => <ListIcon {...props} icon="logout" color={colors.errorRed} />}
          onPress={signOut}
          accessibilityRole="button"
          accessibilityLabel="Keluar"
        />
      </OutlinedCard>
    </ScrollView>
  );
}

/**
 * Shown for a session that loaded as signed out. A restore that failed does not come here;
 * AsyncContentView shows that as an error.
 */
function SignedOutView() {
  const go = useGo();
  return (
    <View style={styles.centre}>
      <Icon source="account-outline" size={64} color={colors.grey} />
      <Text style={styles.invitation}>Anda belum masuk</Text>
      <PrimaryButton label="Masuk" onPress={() => go('/auth/login')} style={styles.signIn} />
    </View>
  );
}

/**
 * `screen` and `centre` both need flex 1: the first fills the tab's body, the second takes what
 * the app bar leaves, so the invitation sits in the middle of it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { padding: 16, gap: 16 },
  identity: { borderRadius: 16, padding: 20 },
  name: { color: colors.white, fontSize: 22, fontWeight: '700' },
  // An explicit height keeps the line when there is no number to show.
  phone: { color: withOpacity(colors.white, 0.7), lineHeight: 20, minHeight: 20, marginTop: 4 },
  signOut: { color: colors.errorRed },
  // Where the toolkit's list icon sits: 24 square, centred in its row.
  laterIcon: { width: 24, height: 24, alignSelf: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  invitation: { marginTop: 16 },
  signIn: { marginTop: 16 },
});
