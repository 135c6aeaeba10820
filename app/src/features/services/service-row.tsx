import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '../../core/theme/colors';
import type { ServiceType } from '../../models/service-type';
import { Icon } from '../../ui/icons';
import { OutlinedCard } from '../../ui/outlined-card';

interface Props {
  service: ServiceType;
  onOpen: (slug: string) => void;
}

/** One catalogue card; memoised so a long list re-renders only the rows whose entry changed. */
export const ServiceRow = memo(function ServiceRow({ service, onOpen }: Props) {
  return (
    <OutlinedCard onPress={() => onOpen(service.slug)} accessibilityLabel={service.name}>
      <View style={styles.row}>
        <View style={styles.avatar}>
          <Text style={styles.emoji}>{service.emoji}</Text>
        </View>
        <View style={styles.body}>
          <Text variant="bodyLarge" numberOfLines={2} ellipsizeMode="tail">
            {service.name}
          </Text>
          <View style={styles.subtitle}>
            <Icon source="clock-outline" size={14} color={colors.grey} />
            <Text variant="bodySmall" numberOfLines={1} style={styles.sla}>
              {service.slaDisplay}
            </Text>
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
  subtitle: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  sla: { flexShrink: 1, marginLeft: 4, color: colors.grey },
  badge: {
    marginLeft: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: colors.freeGreenFill,
  },
  badgeText: { color: colors.freeGreen, fontWeight: '600' },
});
