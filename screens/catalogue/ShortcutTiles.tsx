import { Pressable, StyleSheet } from 'react-native';
import { Icon, IconName, Row, T } from '../../ui/kit';
import { C } from '../../ui/theme';

export type Shortcut = { label: string; icon: IconName; onPress: () => void };

export function ShortcutTiles({ tiles }: { tiles: Shortcut[] }) {
  return (
    <Row gap={10} style={{ marginTop: 6 }}>
      {tiles.map((t) => (
        <Pressable
          key={t.label}
          accessibilityRole="button"
          onPress={t.onPress}
          style={({ pressed }) => [styles.tile, { backgroundColor: C.card, borderColor: C.line }, pressed && { opacity: 0.85 }]}
        >
          <Icon name={t.icon} size={24} color={C.blue} />
          <T w="semibold" size={12} style={{ marginTop: 6 }}>
            {t.label}
          </T>
        </Pressable>
      ))}
    </Row>
  );
}

const styles = StyleSheet.create({
  tile: { flex: 1, alignItems: 'center', paddingVertical: 14, borderRadius: 18, borderWidth: 1 },
});
