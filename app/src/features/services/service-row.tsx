import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { colors, withOpacity } from '../../core/theme/colors';
import { linesAtScale } from '../../core/theme/font-scale';
import { themeColors } from '../../core/theme/palette';
import { typeScale as fonts } from '../../core/theme/type-scale';
import type { ServiceType } from '../../models/service-type';
import { compositeLabel } from '../../ui/composite-label';
import { decorative } from '../../ui/decorative';
import { Glyph } from '../../ui/glyph';
import { serviceRowHeight } from './service-row-height';

export { serviceRowHeight } from './service-row-height';

const _ripples = Platform.OS === 'android';

interface Props {
  service: ServiceType;
  onOpen: (slug: string) => void;
  /** The text scale the row is drawn at. */
  fontScale: number;
}

/**
 * One catalogue card in the app's card look, drawn from plain views and texts: the first screen
 * builds a dozen of them before anything shows, and the toolkit's card and ripple cost several
 * times as much per row. Memoised so a long list re-renders only the rows whose entry changed.
 */
export const ServiceRow = memo(function ServiceRow({ service, onOpen, fontScale }: Props) {
  const scheme = themeColors;
  const ink: TextStyle = { color: scheme.onSurface };
  const height = serviceRowHeight(fontScale);
  // A fixed row keeps its estimate on one line, the badge beside it.
  const oneLine = height !== null;
  return (
    <Pressable
      onPress={() => onOpen(service.slug)}
      accessibilityRole="button"
      // Read as it reads on screen: the name, the estimate and the badge; the emoji is a picture.
      accessibilityLabel={compositeLabel(service.name, service.slaDisplay, 'Gratis')}
      android_ripple={{ color: withOpacity(scheme.onSurface, 0.12), foreground: true }}
      // Android draws its ripple; elsewhere a pressed card takes the ripple's shade.
      style={({ pressed }) => [
        styles.card,
        oneLine && { height },
        pressed && !_ripples && styles.pressed,
      ]}
    >
      <View style={styles.avatar} {...decorative}>
        {/* A picture in a fixed circle: it keeps its size at any text size. */}
        <Text style={styles.emoji} allowFontScaling={false}>
          {service.emoji}
        </Text>
      </View>
      <View style={styles.body}>
        <Text
          style={[fonts.bodyLarge, ink]}
          numberOfLines={linesAtScale(2, fontScale)}
          ellipsizeMode="tail"
        >
          {service.name}
        </Text>
        {/* At large text the badge moves under the estimate rather than squeezing it. */}
        <View style={[styles.subtitle, oneLine && styles.oneLine]}>
          <View style={styles.estimate}>
            <Glyph name="clock-outline" size={14} color={colors.grey} />
            <Text style={[fonts.bodySmall, styles.sla]} numberOfLines={oneLine ? 1 : undefined}>
              {service.slaDisplay}
            </Text>
          </View>
          <View style={styles.badge}>
            <Text style={[fonts.labelSmall, styles.badgeText]}>Gratis</Text>
          </View>
        </View>
      </View>
      <Glyph name="chevron-right" size={24} color={colors.grey} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 16,
    backgroundColor: colors.white,
    borderColor: colors.hairline,
    borderWidth: 1,
    borderRadius: 16,
    // Keeps Android's ripple inside the rounded corners.
    overflow: 'hidden',
  },
  pressed: { backgroundColor: colors.pressedWhite },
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
  oneLine: { flexWrap: 'nowrap' },
  estimate: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  sla: { flexShrink: 1, marginLeft: 4, color: colors.grey },
  badge: {
    flexShrink: 0,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: colors.freeGreenFill,
  },
  badgeText: { color: colors.freeGreen, fontWeight: '600' },
});
