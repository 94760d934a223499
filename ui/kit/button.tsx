import React from 'react';
import { ActivityIndicator, Pressable, StyleProp, StyleSheet, View, ViewStyle } from 'react-native';
import { C, GRAD } from '../theme';
import { Grad } from './grad';
import { renderIcon } from './icon';
import { shadow } from './shadow';
import { Row, T } from './text';

export type ButtonKind = 'primary' | 'green' | 'secondary' | 'dark' | 'red' | 'whatsapp' | 'ghost' | 'glass';

const GREEN = ['#22C55E', '#16A34A'] as const;

type Look = { gradient?: readonly string[]; fill?: ViewStyle; color: string; pressed: ViewStyle };

const softPress: ViewStyle = { opacity: 0.85 };
const firmPress: ViewStyle = { opacity: 0.9, transform: [{ scale: 0.985 }] };

function look(kind: ButtonKind): Look {
  switch (kind) {
    case 'primary':
      return { gradient: GRAD, fill: shadow('#2F5BFF', 0.35, 8, 18), color: '#FFFFFF', pressed: firmPress };
    case 'green':
      return { gradient: GREEN, fill: shadow('#16A34A', 0.35, 8, 18), color: '#FFFFFF', pressed: firmPress };
    case 'secondary':
      return {
        fill: { backgroundColor: C.card, borderWidth: 1, borderColor: C.line, ...shadow(C.shadow, 0.06, 2, 6) },
        color: C.ink,
        pressed: softPress,
      };
    case 'dark':
      return { fill: { backgroundColor: C.dark ? '#1B2550' : '#0B1020' }, color: '#FFFFFF', pressed: softPress };
    case 'red':
      return { fill: { backgroundColor: C.redSoft }, color: C.red, pressed: softPress };
    case 'whatsapp':
      return { fill: { backgroundColor: C.whatsapp }, color: '#FFFFFF', pressed: softPress };
    case 'ghost':
      return { color: C.muted, pressed: softPress };
    case 'glass':
      return {
        fill: { backgroundColor: 'rgba(255,255,255,0.08)', borderWidth: 1, borderColor: 'rgba(255,255,255,0.22)' },
        color: '#FFFFFF',
        pressed: softPress,
      };
  }
}

export type ButtonProps = {
  title?: string;
  onPress?: () => void;
  kind?: ButtonKind;
  icon?: React.ReactNode;
  loading?: boolean;
  disabled?: boolean;
  small?: boolean;
  style?: StyleProp<ViewStyle>;
};

export function Button({ title, onPress, kind = 'primary', icon, loading, disabled, small, style }: ButtonProps) {
  const l = look(kind);
  const radius = small ? 13 : 16;
  const inert = !!(disabled || loading);
  const box: ViewStyle = { minHeight: small ? 42 : 52, borderRadius: radius, paddingHorizontal: 16, justifyContent: 'center' };
  const content = loading ? (
    <ActivityIndicator color={l.color} />
  ) : (
    <Row gap={8} style={{ justifyContent: 'center' }}>
      {icon != null && renderIcon(icon, l.color, small ? 16 : 18)}
      {!!title && (
        <T w="semibold" size={small ? 13 : 15} color={l.color} numberOfLines={1}>
          {title}
        </T>
      )}
    </Row>
  );
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: inert, busy: !!loading }}
      disabled={inert}
      onPress={inert ? undefined : onPress}
      style={({ pressed }) => [box, l.fill, disabled && { opacity: 0.45 }, pressed && !inert && l.pressed, style]}
    >
      {l.gradient ? (
        <>
          <Grad colors={l.gradient} radius={radius} style={StyleSheet.absoluteFill} />
          <View pointerEvents="none" style={[styles.highlight, { borderRadius: radius }]} />
        </>
      ) : null}
      {content}
    </Pressable>
  );
}

export function Fab({ icon, onPress }: { icon?: React.ReactNode; onPress?: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.fab, shadow('#2F5BFF', 0.45, 10, 22), pressed && { transform: [{ scale: 0.95 }] }]}
    >
      <Grad radius={20} style={styles.fabFill}>
        {renderIcon(icon ?? 'add', '#FFFFFF', 28)}
      </Grad>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  highlight: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, borderTopWidth: 1, borderColor: 'rgba(255,255,255,0.35)' },
  fab: { position: 'absolute', right: 20, bottom: 96, width: 60, height: 60, borderRadius: 20 },
  fabFill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
