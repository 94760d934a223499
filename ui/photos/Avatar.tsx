import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { initials } from '../../lib/format';
import { Grad, T } from '../kit';
import { BRAND, WHITE } from '../theme';

type Props = {
  name?: string | null;
  size?: number;
  uri?: string | null;
  /** A plain brand-blue square instead of the gradient: for the rows of long lists, where a drawing per row costs. */
  plain?: boolean;
};

/** A picture in a rounded square, or the name's initials on the brand gradient (or plain brand blue). */
export function Avatar({ name, size = 44, uri, plain }: Props) {
  const radius = size * 0.34;
  if (uri) {
    return (
      <Image
        source={{ uri, width: size, height: size }}
        resizeMethod="resize"
        style={{ width: size, height: size, borderRadius: radius }}
      />
    );
  }
  const text = (
    <T w="bold" size={size * 0.36} color={WHITE}>
      {initials(name)}
    </T>
  );
  if (plain) {
    return <View style={[styles.centre, { width: size, height: size, borderRadius: radius, backgroundColor: BRAND.blue }]}>{text}</View>;
  }
  return (
    <Grad radius={radius} style={{ width: size, height: size }}>
      <View style={[styles.centre, styles.fill]}>{text}</View>
    </Grad>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
});
