import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

// One text to time the first screen by, one input to time typing against.
export default function BlankIndex() {
  const [typed, setTyped] = useState('');
  return (
    <View style={styles.screen}>
      <Text>Hola</Text>
      <TextInput value={typed} onChangeText={setTyped} placeholder="Escribe aquí" style={styles.input} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  input: { borderWidth: 1, padding: 8, width: 240 },
});
