import React from 'react';
import { StyleProp, StyleSheet, TextInput, TextStyle } from 'react-native';
import { C, F } from '../theme';

/** A compact box for one cell of an editor row. */
export function LineInput({
  value,
  onChange,
  placeholder,
  decimal,
  label,
  style,
}: {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  decimal?: boolean;
  label: string;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <TextInput
      accessibilityLabel={label}
      value={value}
      onChangeText={onChange}
      placeholder={placeholder}
      placeholderTextColor={C.faint}
      keyboardType={decimal ? 'decimal-pad' : 'default'}
      style={[styles.box, { backgroundColor: C.input, borderColor: C.line, color: C.ink, fontFamily: F.medium }, style]}
    />
  );
}

const styles = StyleSheet.create({
  box: { minHeight: 42, borderRadius: 12, borderWidth: 1.5, paddingHorizontal: 10, fontSize: 13.5, outlineWidth: 0 },
});
