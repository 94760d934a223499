import { StyleSheet, TextInput } from 'react-native';
import { Icon, Row } from '../../ui/kit';
import { C, F } from '../../ui/theme';

export function SearchBox({ value, onChange, placeholder }: { value: string; onChange: (text: string) => void; placeholder: string }) {
  return (
    <Row gap={8} style={[styles.box, { backgroundColor: C.input, borderColor: C.line }]}>
      <Icon name="search" size={18} color={C.faint} />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={C.faint}
        autoCorrect={false}
        style={[styles.input, { color: C.ink, fontFamily: F.medium }]}
      />
    </Row>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 8, minHeight: 46, borderRadius: 14, borderWidth: 1.5, paddingHorizontal: 12 },
  input: { flex: 1, fontSize: 14, paddingVertical: 10 },
});
