/*
 * Loads the signed-in citizen's applications and shows them as a list of cards, each opening its
 * detail when pressed. The provider fetches and parses the list; the screen subscribes to it and
 * passes its value to AsyncContentView, which calls back with the applications once there are some
 * to show. An empty array gets a notice instead of the list. Each card derives its texts once and
 * uses them both for the visible lines and for the spoken label, so the two cannot drift apart.
 */
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { asyncProvider, useAsyncProvider } from '../../core/data/async-provider';
import { formatDisplayDateTime } from '../../core/data/date-time';
import { readListEnvelope } from '../../core/data/json-read';
import { apiClientProvider } from '../../core/http/api-client';
import { useGo } from '../../core/router/router';
import { colors } from '../../core/theme/colors';
import { LARGE_TEXT_SCALE, linesAtScale } from '../../core/theme/font-scale';
import { Application } from '../../models/application';
import { AppBar } from '../../ui/app-bar';
import { AsyncContentView } from '../../ui/async-content-view';
import { Icon } from '../../ui/icons';
import { compositeLabel } from '../../ui/composite-label';
import { OutlinedCard } from '../../ui/outlined-card';
import { useFontScale } from '../../ui/use-font-scale';
import { authNotifierProvider } from '../../core/session/auth-state';
import { DueDateLines, dueDateTexts } from './due-date';
import { StatusPill } from './status-pill';

/**
 * The signed-in citizen's applications. The load reads the session, so every change of the
 * session value starts afresh and a load still in flight then reaches nobody.
 */
export const myApplicationsProvider = asyncProvider(
  async (get): Promise<readonly Application[]> => {
    // The result is dropped: the call is here only to tie this load to the session, so it is not a
    // leftover to remove.
    get(authNotifierProvider);
    const api = get(apiClientProvider);
    const response = await api.http.get('/my/applications');
    // Elements are parsed one by one, and an error thrown for one of them fails the load, so a
    // partly read list is not shown.
    return readListEnvelope(response.data, 'applications', (element) =>
      Application.fromJson(element),
    );
  },
);

/**
 * List keys join the index and the code, so a code sent twice still gives distinct keys, such as
 * "0:APP-1" and "1:APP-1". Pull-to-refresh exists only on the list, not on the empty notice.
 */
export function MyApplicationsScreen() {
  const theme = useTheme();
  const { value, refreshing, refresh } = useAsyncProvider(myApplicationsProvider);
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AppBar title="Pengajuan Saya" />
      <AsyncContentView value={value}>
        {(applications) =>
          applications.length === 0 ? (
            <EmptyState />
          ) : (
            <FlatList
              data={applications}
              keyExtractor={(item, index) => `${index}:${item.code}`}
              renderItem={({ item }) => <ApplicationRow application={item} />}
              ItemSeparatorComponent={Gap}
              contentContainerStyle={styles.list}
              refreshControl={
                <RefreshControl
                  refreshing={refreshing}
                  onRefresh={() => {
                    // Not awaited: the spinner follows `refreshing`, not this promise.
                    void refresh();
                  }}
                />
              }
            />
          )
        }
      </AsyncContentView>
    </View>
  );
}

function ApplicationRow({ application }: { application: Application }) {
  const go = useGo();
  // At large text the service name wraps in full rather than being cut.
  const fontScale = useFontScale();
  // Stays empty for an application without a submission time; the card then leaves out the line
  // and the label has no gap for it.
  const submitted = application.submittedAt && formatDisplayDateTime(application.submittedAt);
  // None, one or two lines, judged by the clock at render. No timer runs here, so a card left open
  // past midnight gains "Melewati perkiraan" only when it next renders.
  const due = dueDateTexts(application.dueDate);
  return (
    <OutlinedCard
      onPress={() => go(`/applications/${application.code}`)}
      accessibilityLabel={compositeLabel(
        application.serviceName,
        application.code,
        submitted,
        ...due,
        application.statusLabel,
      )}
    >
      {/* At large text the pill goes under the texts, which then keep the card's width. */}
      <View style={[styles.row, fontScale > LARGE_TEXT_SCALE && styles.stacked]}>
        <View style={styles.texts}>
          <Text
            variant="titleMedium"
            numberOfLines={linesAtScale(2, fontScale)}
            ellipsizeMode="tail"
          >
            {application.serviceName}
          </Text>
          <Text variant="bodySmall" style={styles.grey}>
            {application.code}
          </Text>
          {submitted ? (
            <Text variant="bodySmall" style={styles.grey}>
              {submitted}
            </Text>
          ) : null}
          <DueDateLines texts={due} />
        </View>
        <StatusPill
          label={application.statusLabel}
          color={_statusColor(application.status)}
          weight="600"
          radius={12}
        />
      </View>
    </OutlinedCard>
  );
}

// Exact, case-sensitive: "Completed" is not a finished application.
function _statusColor(status: string): string {
  // A status not listed here, including one the server adds later, is shown in orange.
  switch (status) {
    case 'completed':
      return colors.statusGreen;
    case 'rejected':
      return colors.statusRed;
    default:
      return colors.statusOrange;
  }
}

/**
 * The list puts this between rows only, so no extra space follows the last card.
 */
function Gap() {
  return <View style={styles.gap} />;
}

function EmptyState() {
  return (
    <View style={styles.empty}>
      <Icon source="clipboard-text-outline" size={64} color={colors.grey} />
      <Text variant="titleMedium" style={styles.grey}>
        Belum ada pengajuan
      </Text>
      <Text variant="bodySmall" style={styles.grey}>
        Ajukan layanan dari tab Layanan
      </Text>
    </View>
  );
}

/**
 * `stacked` is applied after `row` and overrides only its direction and alignment; the padding and
 * gap still come from `row`.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 16 },
  gap: { height: 8 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 12 },
  stacked: { flexDirection: 'column', alignItems: 'stretch' },
  texts: { flex: 1, gap: 4 },
  grey: { color: colors.grey },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
});
