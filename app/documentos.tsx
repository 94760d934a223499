import { Text, View } from 'react-native';
import { C } from '../ui/theme';

export default function Documentos() {
  return (
    <View style={{ flex: 1, padding: 24, paddingTop: 64 }}>
      <Text style={{ color: C.ink, fontSize: 22 }}>Documentos</Text>
    </View>
  );
}
