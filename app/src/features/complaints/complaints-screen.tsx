/*
 * Lists the signed-in citizen's complaints and leads to the form for a new one. The provider's
 * value passes through AsyncContentView into a FlatList, whose rows open a complaint's page by id.
 * Pulling the list down calls the same provider's refresh, and its refreshing flag drives the
 * spinner.
 */
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useFreshAsyncProvider } from '../../core/data/async-provider';
import { useGo } from '../../core/router/router';
import { colors } from '../../core/theme/colors';
import { AppBar } from '../../ui/app-bar';
import { AsyncContentView } from '../../ui/async-content-view';
import { compositeLabel } from '../../ui/composite-label';
import { LaterGlyph } from '../../ui/later-glyph';
import { OutlinedCard } from '../../ui/outlined-card';
import { PrimaryButton } from '../../ui/primary-button';
import { complaintColor, type Complaint } from './complaint';
import { myComplaintsProvider } from './complaints-provider';
import { Pill } from './pill';

export const COMPLAINTS_TITLE = 'Pengaduan';

export function ComplaintsScreen() {
  const theme = useTheme();
  const go = useGo();
  // An answer may have come since the list was last loaded.
  const { value, refreshing, refresh } = useFreshAsyncProvider(myComplaintsProvider);
  // Given to the list as its header, so it scrolls with the rows and stays when there are none: a
  // citizen without complaints still finds the button to send the first.
  const header = (
    <View style={styles.header}>
      <Text variant="bodyMedium" style={styles.grey}>
        Sampaikan keluhan tentang pelayanan Dinas Sosial. Jawaban kami tampil di sini dan dikirim
        lewat WhatsApp.
      </Text>
      <PrimaryButton label="Sampaikan Pengaduan" onPress={() => go('/pengaduan/baru')} />
    </View>
  );
  // The list, its header included, is drawn only once AsyncContentView passes on a value. Keys are
  // made from the id, turned into a string as FlatList expects, so a row keeps its identity when a
  // refresh changes the order.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AppBar title={COMPLAINTS_TITLE} />
      <AsyncContentView value={value}>
        {(complaints) => (
          <FlatList
            data={complaints}
            keyExtractor={(item) => String(item.id)}
            renderItem={({ item }) => <ComplaintRow complaint={item} />}
            ItemSeparatorComponent={Gap}
            ListHeaderComponent={header}
            ListEmptyComponent={EmptyState}
            contentContainerStyle={styles.list}
            refreshControl={
              <RefreshControl
                refreshing={refreshing}
                onRefresh={() => {
                  // The result is dropped on purpose, because the spinner follows refreshing and
                  // not this call.
                  void refresh();
                }}
              />
            }
          />
        )}
      </AsyncContentView>
    </View>
  );
}

/**
 * The whole card is one button, so its label joins what the row shows: "Loket tutup, ADU-00007, 1
 * Mei 2026 · 09:00, Ditindaklanjuti". A detail added to the row must be added there too, or a
 * screen reader will not tell it.
 */
function ComplaintRow({ complaint }: { complaint: Complaint }) {
  const go = useGo();
  return (
    <OutlinedCard
      onPress={() => go(`/pengaduan/${complaint.id}`)}
      accessibilityLabel={compositeLabel(
        complaint.subject,
        complaint.number,
        complaint.sentAt,
        complaint.statusLabel,
      )}
    >
      <View style={styles.row}>
        <Text variant="titleMedium">{complaint.subject}</Text>
        <Text variant="bodySmall" style={styles.grey}>
          {`${complaint.number} · ${complaint.sentAt}`}
        </Text>
        <Pill label={complaint.statusLabel} color={complaintColor(complaint.status)} />
      </View>
    </OutlinedCard>
  );
}

/**
 * FlatList puts this between rows only, not above the first or below the last; the header brings
 * its own bottom margin.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * Stands for a loaded list of length zero, not for one that is still loading.
 */
function EmptyState() {
  return (
    <View style={styles.empty}>
      <LaterGlyph name="message-alert-outline" size={48} color={colors.grey} />
      <Text variant="titleMedium" style={styles.grey}>
        Belum ada pengaduan
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 16 },
  header: { gap: 12, marginBottom: 16 },
  gap: { height: 8 },
  row: { padding: 16, gap: 6 },
  grey: { color: colors.grey },
  empty: { alignItems: 'center', gap: 8, padding: 24 },
});
