import React from 'react';
import { Pressable, StyleProp, View, ViewStyle } from 'react-native';
import { C } from '../theme';
import { shadow } from './shadow';

type BoxProps = { onPress?: () => void; style?: StyleProp<ViewStyle>; children?: React.ReactNode };

function Surface({ onPress, base, pressedOpacity, style, children }: BoxProps & { base: ViewStyle; pressedOpacity: number }) {
  if (!onPress) return <View style={[base, style]}>{children}</View>;
  return (
    <Pressable onPress={onPress} style={({ pressed }) => [base, pressed && { opacity: pressedOpacity }, style]}>
      {children}
    </Pressable>
  );
}

export function Card(props: BoxProps) {
  const base: ViewStyle = {
    backgroundColor: C.card,
    borderRadius: 20,
    padding: 14,
    ...(C.dark ? { borderWidth: 1, borderColor: C.line } : shadow(C.shadow, 0.06, 4, 14)),
  };
  return <Surface {...props} base={base} pressedOpacity={0.88} />;
}

const glass: ViewStyle = {
  backgroundColor: 'rgba(255,255,255,0.10)',
  borderWidth: 1,
  borderColor: 'rgba(255,255,255,0.15)',
  borderRadius: 16,
  padding: 10,
};

export function Glass(props: BoxProps) {
  return <Surface {...props} base={glass} pressedOpacity={0.8} />;
}

export function IconBox({
  size = 40,
  bg,
  style,
  children,
}: {
  size?: number;
  bg?: string;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}) {
  return (
    <View
      style={[
        {
          width: size,
          height: size,
          borderRadius: size / 3,
          backgroundColor: bg ?? C.blueSoft,
          alignItems: 'center',
          justifyContent: 'center',
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}
