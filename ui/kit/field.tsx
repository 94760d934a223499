import React, { useState } from 'react';
import { KeyboardTypeOptions, StyleProp, StyleSheet, TextInput, TextInputProps, View, ViewStyle } from 'react-native';
import { C, F } from '../theme';
import { T } from './text';

export type FieldKeyboard = 'decimal-pad' | 'number-pad' | 'phone-pad' | 'email-address' | 'default';

export type FieldProps = {
  label?: string;
  value: string;
  onChange?: (text: string) => void;
  placeholder?: string;
  keyboard?: FieldKeyboard;
  multiline?: boolean;
  hint?: string;
  maxLength?: number;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  editable?: boolean;
  right?: React.ReactNode;
  secure?: boolean;
  style?: StyleProp<ViewStyle>;
};

const KEYBOARDS: Record<FieldKeyboard, KeyboardTypeOptions> = {
  'decimal-pad': 'decimal-pad',
  'number-pad': 'number-pad',
  'phone-pad': 'phone-pad',
  'email-address': 'email-address',
  default: 'default',
};

export function Field({
  label,
  value,
  onChange,
  placeholder,
  keyboard,
  multiline,
  hint,
  maxLength,
  autoCapitalize,
  editable = true,
  right,
  secure,
  style,
}: FieldProps) {
  const [focus, setFocus] = useState(false);
  return (
    <View style={[{ marginTop: 10 }, style]}>
      {!!label && (
        <T w="semibold" size={11.5} color={C.muted} style={{ marginBottom: 6 }}>
          {label}
        </T>
      )}
      <View
        style={[
          styles.box,
          {
            minHeight: multiline ? 86 : 48,
            alignItems: multiline ? 'flex-start' : 'center',
            borderColor: focus ? C.blue : C.line,
            backgroundColor: editable ? C.input : C.card2,
          },
        ]}
      >
        <TextInput
          accessibilityLabel={label}
          value={value}
          onChangeText={onChange}
          placeholder={placeholder}
          placeholderTextColor={C.faint}
          keyboardType={KEYBOARDS[keyboard ?? 'default'] ?? 'default'}
          multiline={multiline}
          textAlignVertical={multiline ? 'top' : 'center'}
          maxLength={maxLength}
          autoCapitalize={autoCapitalize}
          editable={editable}
          secureTextEntry={secure}
          onFocus={() => setFocus(true)}
          onBlur={() => setFocus(false)}
          style={[
            styles.input,
            { color: C.ink, fontFamily: F.medium, minHeight: multiline ? 84 : 46 },
            multiline && { paddingTop: 12 },
          ]}
        />
        {right}
      </View>
      {!!hint && (
        <T size={11} color={C.muted} style={{ marginTop: 5 }}>
          {hint}
        </T>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', borderRadius: 14, borderWidth: 1.5, paddingHorizontal: 14, gap: 8 },
  input: { flex: 1, fontSize: 14, paddingVertical: 0, outlineWidth: 0 },
});
