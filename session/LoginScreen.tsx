import { Text, View } from 'react-native';

export function LoginScreen() {
  return (
    <View>
      <Text>Continuar con Google</Text>
    </View>
  );
}
