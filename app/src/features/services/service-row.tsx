import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '../../core/theme/colors';
import type { ServiceType } from '../../models/service-type';
import { Icon } from '../../ui/icons';
import { compositeLabel } from '../../ui/composite-label';
import { decorative } from '../../ui/decorative';
import { OutlinedCard } from '../../ui/outlined-card';

interface Props {
  service: ServiceType;
  onOpen: (slug: string) => void;
}

/** One catalogue card; memoised so a long list re-renders only the rows whose entry changed. */
export const ServiceRow = memo(function ServiceRow({ service, onOpen }: Props) {
  return (
    <OutlinedCard
      onPress={() => onOpen(service.slug)}
      // Read as it reads on screen: the name, the estimate and the badge; the emoji is a picture.
      accessibilityLabel={compositeLabel(service.name, service.slaDisplay, 'Gratis')}
    >
      <View style={styles.row}>
        <View style={styles.avatar} {...decorative}>
          {/* A picture in a fixed circle: it keeps its size at any text size. */}
          <Text style={styles.emoji} allowFontScaling={false}>
            {service.emoji}
          </Text>
        </View>
        <View style={styles.body}>
          <Text variant="bodyLarge" numberOfLines={2} ellipsizeMode="tail">
            {service.name}
          </Text>
          {/* At large text the badge moves under the estimate rather than squeezing it. */}
          <View style={styles.subtitle}>
            <View style={styles.estimate}>
              <Icon source="clock-outline" size={14} color={colors.grey} />
              <Text variant="bodySmall" style={styles.sla}>
                {service.slaDisplay}
              </Text>
            </View>
            <View style={styles.badge}>
              <Text variant="labelSmall" style={styles.badgeText}>
                Gratis
              </Text>
            </View>
          </View>
        </View>
        <Icon source="chevron-right" size={24} color={colors.grey} />
      </View>
    </OutlinedCard>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 16 },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.avatarBlue,
  },
  emoji: { fontSize: 20 },
  body: { flex: 1, marginHorizontal: 16 },
  subtitle: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 8,
    rowGap: 4,
    marginTop: 4,
  },
  estimate: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  sla: { flexShrink: 1, marginLeft: 4, color: colors.grey },
  badge: {
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: colors.freeGreenFill,
  },
  badgeText: { color: colors.freeGreen, fontWeight: '600' },
});
