import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ComponentType,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { asyncProvider, useAsyncProvider } from '../../core/data/async-provider';
import { readListEnvelope } from '../../core/data/json-read';
import { apiClientProvider } from '../../core/http/api-client';
import { useGo } from '../../core/router/router';
import { colors } from '../../core/theme/colors';
import { themeColors } from '../../core/theme/palette';
import { ServiceType } from '../../models/service-type';
import { AppBar } from '../../ui/app-bar';
import { AsyncContentView } from '../../ui/async-content-view';
import { HostText } from '../../ui/host-text';
import { releasePageShell } from '../../ui/page-shell';
import { RowList } from '../../ui/row-list';
import { useAnnouncement } from '../../ui/use-announcement';
import { useFontScale } from '../../ui/use-font-scale';
import { serviceLocation } from './service-location';
import { ServiceRow, serviceRowHeight } from './service-row';
import type { SearchFieldProps } from './service-search-field';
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

interface Props {
  /**
   * The search field, drawn with the toolkit: handed in by the route table, so that on the web
   * it comes with the other screens' chunk, not with the first screen.
   */
  SearchField: ComponentType<SearchFieldProps>;
}

export function ServiceListScreen({ SearchField }: Props) {
  const { value, refreshing, refresh } = useAsyncProvider(servicesProvider);
  // The search field, while open, and what it holds; closing it shows the whole list again.
  const [query, setQuery] = useState<string | null>(null);
  const actions = query === null ? _closedSearch(setQuery) : _openSearch(setQuery);
  // The web page's pre-drawn catalogue gives way in the frame that draws this screen's own
  // outcome: the error view here, the rows (or an empty list) in the list.
  const failed = value.kind === 'error';
  useLayoutEffect(() => {
    if (failed) releasePageShell();
  }, [failed]);
  // Leaving the screen (a tab tapped through the page) leaves nothing pre-drawn over the next.
  useEffect(() => releasePageShell, []);
  return (
    <View style={styles.screen}>
      <AppBar title="Layanan Publik" actions={actions} />
      {query === null ? null : (
        <View style={styles.search}>
          <SearchField value={query} onChangeText={setQuery} />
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
  const fontScale = useFontScale();
  const open = useCallback((slug: string) => go(serviceLocation(slug)), [go]);
  const renderRow = useCallback(
    (service: ServiceType) => <ServiceRow service={service} onOpen={open} fontScale={fontScale} />,
    [open, fontScale],
  );
  // A pull while the previous refresh runs is ignored: loads never overlap.
  const pull = useCallback(() => {
    if (!refreshing) void onRefresh();
  }, [refreshing, onRefresh]);

  return (
    <RowList
      data={shown}
      rowHeight={serviceRowHeight(fontScale)}
      keyOf={_keyOf}
      renderRow={renderRow}
      refreshing={refreshing}
      onRefresh={pull}
      empty={services.length > 0 ? <NoMatch /> : null}
      // The pre-drawn page gives way in the frame that draws the list's own rows.
      onDrawn={releasePageShell}
    />
  );
}

const _noMatch = 'Tidak ada layanan yang cocok';

/** A search that matched nothing; told to a screen reader, as the list it replaces is gone. */
function NoMatch() {
  useAnnouncement(_noMatch);
  return (
    <HostText variant="bodyMedium" style={styles.noMatch}>
      {_noMatch}
    </HostText>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeColors.background },
  search: { paddingHorizontal: 16, paddingBottom: 8 },
  noMatch: { textAlign: 'center', color: colors.grey, paddingVertical: 24 },
});
