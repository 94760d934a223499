import createIconSet from '@expo/vector-icons/createIconSet';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { HomeReminder } from '../../../backend/records';
import { Row, T } from '../../../ui/kit';
import { FONT, RADIUS, SPACE, useTheme } from '../../../ui/theme';
import { maintenanceBanner } from './home-rules';

// The one glyph of the Material Community font this banner draws. The library's own set carries the
// map of all its glyphs, about 50 KiB of the web bundle, for it.
const CalendarClock = createIconSet(
  { 'calendar-clock': 0xf00f0 },
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

/** The yellow banner of due maintenances; it opens the notices sheet. */
export function MaintenanceBanner({ reminders, onPress }: { reminders: HomeReminder[]; onPress: () => void }) {
  const { c } = useTheme();
  const { title, names } = maintenanceBanner(reminders);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.banner, { backgroundColor: c.yellowSoft }, pressed && { opacity: 0.85 }]}
    >
      <Row gap={SPACE[3]}>
        <CalendarClock name="calendar-clock" size={24} color={c.yellow} />
        <View style={styles.grow}>
          <T w="semibold" size={FONT.body} color={c.ink}>
            {title}
          </T>
          <T size={FONT.small} color={c.ink2} numberOfLines={2}>
            {`${names} · `}
            <T w="semibold" size={FONT.small} color={c.blue}>
              Recordarles
            </T>
          </T>
        </View>
      </Row>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: { borderRadius: RADIUS.card, padding: SPACE[3.5], marginTop: SPACE[2] },
  grow: { flex: 1 },
});
