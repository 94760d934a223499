import { StyleSheet, View } from 'react-native';
import { Fab } from '../../ui/kit';
import type { IconName } from '../../ui/kit';

// Gives the floating button a name that assistive technology and browser tests can find.
export function FabSlot({ name, icon, onPress }: { name: string; icon: IconName; onPress: () => void }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID={name} accessibilityLabel={name}>
      <Fab icon={icon} onPress={onPress} />
    </View>
  );
}
