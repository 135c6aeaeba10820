import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { asyncProvider, useAsyncProvider } from '../../core/data/async-provider';
import { readListEnvelope } from '../../core/data/json-read';
import { apiClientProvider } from '../../core/http/api-client';
import { useGo } from '../../core/router/router';
import { colors } from '../../core/theme/colors';
import { ServiceType } from '../../models/service-type';
import { AppBar } from '../../ui/app-bar';
import { AsyncContentView } from '../../ui/async-content-view';
import { releasePageShell } from '../../ui/page-shell';
import { TextField } from '../../ui/text-field';
import { useAnnouncement } from '../../ui/use-announcement';
import { ServiceRow } from './service-row';
import { matchingServices } from './service-search';

/** The catalogue, loaded once per run and again only by pull-to-refresh; all-or-nothing. */
export const servicesProvider = asyncProvider(async (get): Promise<readonly ServiceType[]> => {
  const client = get(apiClientProvider);
  const response = await client.http.get('/services');
  return readListEnvelope(response.data, 'catalogue response', (entry) =>
    ServiceType.fromJson(entry),
  );
});

type SetQuery = (query: string | null) => void;
const _closedSearch = (set: SetQuery) => [
  { icon: 'magnify', label: 'Cari layanan', onPress: () => set('') } as const,
];
const _openSearch = (set: SetQuery) => [
  { icon: 'close', label: 'Tutup pencarian', onPress: () => set(null) } as const,
];

export function ServiceListScreen() {
  const theme = useTheme();
  const { value, refreshing, refresh } = useAsyncProvider(servicesProvider);
  // The search field, while open, and what it holds; closing it shows the whole list again.
  const [query, setQuery] = useState<string | null>(null);
  const actions = query === null ? _closedSearch(setQuery) : _openSearch(setQuery);
  // The web page's pre-drawn catalogue gives way once this screen shows its own outcome: the
  // error view or an empty list as soon as drawn, rows once the list has laid them out.
  const settledWithoutRows =
    value.kind === 'error' || (value.kind === 'data' && value.value.length === 0);
  useEffect(() => {
    if (settledWithoutRows) releasePageShell();
  }, [settledWithoutRows]);
  // Leaving the screen (a tab tapped through the page) leaves nothing pre-drawn over the next.
  useEffect(() => releasePageShell, []);
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AppBar title="Layanan Publik" actions={actions} />
      {query === null ? null : (
        <View style={styles.search}>
          <TextField
            label="Cari layanan"
            accessibilityLabel="Cari layanan"
            leftIcon="magnify"
            value={query}
            onChangeText={setQuery}
            autoFocus
            autoCorrect={false}
            returnKeyType="search"
          />
        </View>
      )}
      <AsyncContentView value={value}>
        {(services) => (
          <ServiceList
            services={services}
            query={query ?? ''}
            refreshing={refreshing}
            onRefresh={refresh}
          />
        )}
      </AsyncContentView>
    </View>
  );
}

// Slugs are not checked for uniqueness, so the position keeps keys apart.
const _keyOf = (service: ServiceType, index: number) => `${index}:${service.slug}`;
const Gap = () => <View style={styles.gap} />;

function ServiceList({
  services,
  query,
  refreshing,
  onRefresh,
}: {
  services: readonly ServiceType[];
  query: string;
  refreshing: boolean;
  onRefresh: () => Promise<void>;
}) {
  const shown = useMemo(() => matchingServices(services, query), [services, query]);
  const go = useGo();
  const open = useCallback((slug: string) => go(`/services/${slug}`), [go]);
  const renderItem: ListRenderItem<ServiceType> = useCallback(
    ({ item }) => <ServiceRow service={item} onOpen={open} />,
    [open],
  );
  // A pull while the previous refresh runs is ignored: loads never overlap.
  const pull = useCallback(() => {
    if (!refreshing) void onRefresh();
  }, [refreshing, onRefresh]);

  return (
    // Rows are measured as drawn and the rest estimated from them, so the scroll area is the
    // whole catalogue's length from the start (a fling can travel to its end), and the few row
    // views that fit a screen are reused for the rows scrolled to: the page holds the same views
    // however far the list goes, at any text size.
    <FlashList
      data={shown}
      keyExtractor={_keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={Gap}
      ListEmptyComponent={services.length > 0 ? NoMatch : null}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={pull} />}
      onLoad={releasePageShell}
      keyboardShouldPersistTaps="handled"
    />
  );
}

const _noMatch = 'Tidak ada layanan yang cocok';

/** A search that matched nothing; told to a screen reader, as the list it replaces is gone. */
function NoMatch() {
  useAnnouncement(_noMatch);
  return (
    <Text variant="bodyMedium" style={styles.noMatch}>
      {_noMatch}
    </Text>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // flexGrow lets an empty or short list still be pulled down.
  content: { flexGrow: 1, padding: 16 },
  gap: { height: 8 },
  search: { paddingHorizontal: 16, paddingBottom: 8 },
  noMatch: { textAlign: 'center', color: colors.grey, paddingVertical: 24 },
});
