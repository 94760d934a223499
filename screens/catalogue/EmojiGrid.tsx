import { Pressable, StyleSheet, View } from 'react-native';
import { T } from '../../ui/kit';
import { C } from '../../ui/theme';

export function EmojiGrid({ icons, value, onChange }: { icons: readonly string[]; value: string; onChange: (icon: string) => void }) {
  return (
    <View style={styles.grid}>
      {icons.map((icon) => {
        const on = icon === value;
        return (
          <Pressable
            key={icon}
            accessibilityRole="button"
            accessibilityLabel={icon}
            accessibilityState={{ selected: on }}
            onPress={() => onChange(icon)}
            style={[styles.cell, { backgroundColor: on ? C.blueSoft : C.card2, borderColor: on ? C.blue : 'transparent' }]}
          >
            <T size={22}>{icon}</T>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  cell: { width: 46, height: 46, borderRadius: 14, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
});
