import { Text, View } from 'react-native';

export function RegisterScreen() {
  return (
    <View>
      <Text>Registra tu negocio</Text>
    </View>
  );
}
