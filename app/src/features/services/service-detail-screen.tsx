/*
 * Shows one service by its slug: name, description, estimate, requirements and the button that
 * leads to the application form. The outer component watches the provider for the slug and leaves
 * loading and failure to AsyncContentView; the inner one draws only once a detail is there. The
 * detail is an unchecked map, so its keys go through the detail readers, which turn missing or odd
 * values into text.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useAsyncProvider } from '../../core/data/async-provider';
import type { JsonMap } from '../../core/data/json-read';
import { useGo } from '../../core/router/router';
import { colors, withOpacity } from '../../core/theme/colors';
import { AppBar } from '../../ui/app-bar';
import { AsyncContentView } from '../../ui/async-content-view';
import { Icon } from '../../ui/icons';
import { Heading } from '../../ui/heading';
import { OutlinedCard } from '../../ui/outlined-card';
import { PrimaryButton } from '../../ui/primary-button';
import { serviceDetailProvider } from './service-detail-provider';
import { detailEstimate, detailRequirements, detailText } from './service-detail-fields';

/**
 * Keeps the app bar outside the async view, so the title stands during the load and above an
 * error.
 */
export function ServiceDetailScreen({ slug }: { slug: string }) {
  const theme = useTheme();
  // The slug picks the member of the family. Coming back to the same slug finds its held result, a
  // failure included, without a new request.
  const { value } = useAsyncProvider(serviceDetailProvider(slug));
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AppBar title="Detail Layanan" />
      <AsyncContentView value={value}>
        {(detail) => <ServiceDetail slug={slug} detail={detail} />}
      </AsyncContentView>
    </View>
  );
}

/**
 * The slug comes from the route and not from the detail, so the apply button keeps the right
 * target even when the body lacks the expected keys.
 */
function ServiceDetail({ slug, detail }: { slug: string; detail: JsonMap }) {
  const go = useGo();
  // An empty map still draws a whole page: blank code, name and description, "Estimasi: -", and
  // the requirements heading with no rows under it. The price text is fixed and does not come from
  // the detail. For slug "layanan-1" the button goes to "/services/layanan-1/ajukan".
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.column}>
        <Text variant="bodyMedium" style={styles.code}>
          {detailText(detail, 'code')}
        </Text>
        <Heading level={2} variant="titleLarge">
          {detailText(detail, 'name')}
        </Heading>
        <View style={styles.gap} />
        <Text variant="bodyMedium">{detailText(detail, 'description')}</Text>
        <View style={styles.gap} />
        <OutlinedCard style={styles.stretch}>
          <View style={styles.estimate}>
            <Icon source="clock-outline" size={18} color={colors.grey} />
            <Text variant="bodyMedium" style={styles.estimateText}>
              {`Estimasi: ${detailEstimate(detail)}`}
            </Text>
            <Text variant="bodyMedium" style={styles.free}>
              💰 Gratis
            </Text>
          </View>
        </OutlinedCard>
        <View style={styles.gap} />
        <Heading level={3} variant="titleMedium">
          Persyaratan
        </Heading>
        <View style={styles.smallGap} />
        {detailRequirements(detail).map((requirement, index) => (
          // Requirements carry no identity of their own; their order is the backend's.
          <View key={index} style={styles.requirement}>
            <Text variant="bodyMedium" style={styles.tick}>
              {'✓ '}
            </Text>
            <Text variant="bodyMedium" style={styles.label}>
              {requirement.label}
            </Text>
            {requirement.optional ? (
              <View style={styles.badge}>
                <Text variant="labelSmall" style={styles.badgeText}>
                  opsional
                </Text>
              </View>
            ) : null}
          </View>
        ))}
        <View style={styles.gap} />
        <PrimaryButton
          label="Ajukan Layanan →"
          onPress={() => go(`/services/${slug}/ajukan`)}
          style={styles.stretch}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The column aligns its children to the start, so they take only the width they need; the card,
 * the requirement rows and the button have to ask for the full width with `alignSelf: 'stretch'`.
 * In a row, flex 1 on the label makes a long text wrap and pushes the badge to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { alignItems: 'flex-start', padding: 16 },
  code: { color: colors.grey },
  gap: { height: 16 },
  smallGap: { height: 8 },
  stretch: { alignSelf: 'stretch' },
  estimate: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  estimateText: { flex: 1, marginLeft: 8 },
  free: { marginLeft: 8, color: colors.freeGreen, fontWeight: 'bold' },
  requirement: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    alignSelf: 'stretch',
    marginBottom: 8,
  },
  tick: { color: colors.freeGreen },
  label: { flex: 1 },
  badge: {
    marginLeft: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: withOpacity(colors.grey, 0.15),
  },
  badgeText: { color: colors.badgeGrey },
});
