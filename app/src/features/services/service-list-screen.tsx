import { useCallback, useEffect, useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { asyncProvider, useAsyncProvider } from '../../core/data/async-provider';
import { readListEnvelope } from '../../core/data/json-read';
import { apiClientProvider } from '../../core/http/api-client';
import { useGo } from '../../core/router/router';
import { themeColors } from '../../core/theme/palette';
import { ServiceType } from '../../models/service-type';
import { AppBar } from '../../ui/app-bar';
import { AsyncContentView } from '../../ui/async-content-view';
import { releasePageShell } from '../../ui/page-shell';
import { RowList } from '../../ui/row-list';
import { useFontScale } from '../../ui/use-font-scale';
import { ServiceRow, serviceRowHeight } from './service-row';

/** The catalogue, loaded once per run and again only by pull-to-refresh; all-or-nothing. */
export const servicesProvider = asyncProvider(async (get): Promise<readonly ServiceType[]> => {
  const client = get(apiClientProvider);
  const response = await client.http.get('/services');
  return readListEnvelope(response.data, 'catalogue response', (entry) =>
    ServiceType.fromJson(entry),
  );
});

// The search is not built yet: the button takes the tap and does nothing.
const _actions = [{ icon: 'magnify', label: 'Cari layanan', onPress: () => undefined }] as const;

export function ServiceListScreen() {
  const { value, refreshing, refresh } = useAsyncProvider(servicesProvider);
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
      <AppBar title="Layanan Publik" actions={_actions} />
      <AsyncContentView value={value}>
        {(services) => (
          <ServiceList services={services} refreshing={refreshing} onRefresh={refresh} />
        )}
      </AsyncContentView>
    </View>
  );
}

// Slugs are not checked for uniqueness, so the position keeps keys apart.
const _keyOf = (service: ServiceType, index: number) => `${index}:${service.slug}`;

function ServiceList({
  services,
  refreshing,
  onRefresh,
}: {
  services: readonly ServiceType[];
  refreshing: boolean;
  onRefresh: () => Promise<void>;
}) {
  const go = useGo();
  const fontScale = useFontScale();
  const open = useCallback((slug: string) => go(`/services/${slug}`), [go]);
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
      data={services}
      rowHeight={serviceRowHeight(fontScale)}
      keyOf={_keyOf}
      renderRow={renderRow}
      refreshing={refreshing}
      onRefresh={pull}
      // The pre-drawn page gives way in the frame that draws the list's own rows.
      onDrawn={releasePageShell}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: themeColors.background },
});
