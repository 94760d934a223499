import React from 'react';
import { StyleProp, Text, TextProps, TextStyle, View, ViewStyle } from 'react-native';
import { C, F, Weight } from '../theme';

export type TProps = TextProps & {
  w?: Weight;
  size?: number;
  color?: string;
  center?: boolean;
  style?: StyleProp<TextStyle>;
};

/** All text goes through here so every string uses the kit's typeface. */
export function T({ w = 'regular', size = 14, color, center, style, ...rest }: TProps) {
  return (
    <Text
      {...rest}
      style={[{ fontFamily: F[w], fontSize: size, color: color ?? C.ink }, center && { textAlign: 'center' }, style]}
    />
  );
}

export function Row({
  gap = 10,
  style,
  children,
}: {
  gap?: number;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}) {
  return <View style={[{ flexDirection: 'row', alignItems: 'center', gap }, style]}>{children}</View>;
}
