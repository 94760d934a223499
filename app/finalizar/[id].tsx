import { Text, View } from 'react-native';
import { C } from '../../ui/theme';

export default function Finalizar() {
  return (
    <View style={{ flex: 1, padding: 24, paddingTop: 64 }}>
      <Text style={{ color: C.ink, fontSize: 22 }}>Finalizar trabajo</Text>
    </View>
  );
}
