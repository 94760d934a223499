import React, { useRef } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleProp,
  StyleSheet,
  View,
  ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { C } from '../theme';
import { Button } from './button';
import { Glow, Grad } from './grad';
import { Icon, renderIcon } from './icon';
import { useKeyboardCover } from './keyboard';
import { Row, T } from './text';

function BackSquare({ onPress, light }: { onPress: () => void; light?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Volver"
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [
        styles.back,
        light
          ? { backgroundColor: 'rgba(255,255,255,0.12)', borderColor: 'rgba(255,255,255,0.18)' }
          : { backgroundColor: C.card, borderColor: C.line },
        pressed && { opacity: 0.8 },
      ]}
    >
      <Icon name="chevron-back" size={20} color={light ? '#FFFFFF' : C.ink} />
    </Pressable>
  );
}

export function Header({
  title,
  sub,
  onBack,
  right,
}: {
  title: string;
  sub?: string;
  onBack?: () => void;
  right?: React.ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={{ backgroundColor: C.bg, paddingTop: insets.top + 10, paddingHorizontal: 16, paddingBottom: 8 }}>
      <Row gap={12}>
        {onBack && <BackSquare onPress={onBack} />}
        <View style={{ flex: 1 }}>
          <T w="bold" size={onBack ? 19 : 24} numberOfLines={1} accessibilityRole="header">
            {title}
          </T>
          {!!sub && (
            <T size={12} color={C.muted} numberOfLines={1}>
              {sub}
            </T>
          )}
        </View>
        {right}
      </Row>
    </View>
  );
}

export function Hero({
  onBack,
  title,
  right,
  pb = 18,
  style,
  children,
}: {
  onBack?: () => void;
  title?: string;
  right?: React.ReactNode;
  pb?: number;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const hasTop = !!onBack || !!title || right != null;
  return (
    <Grad
      colors={[C.heroB, '#0A1A6B', C.heroA]}
      style={[{ overflow: 'hidden', paddingTop: insets.top + 10, paddingHorizontal: 18, paddingBottom: pb }, style]}
    >
      <Glow size={260} color="#3B3BFF" style={{ top: -110, right: -90 }} />
      <Glow size={200} color="#00C2FF" opacity={0.35} style={{ bottom: -90, left: -70 }} />
      {hasTop && (
        <Row gap={12} style={{ marginBottom: 12 }}>
          {onBack && <BackSquare onPress={onBack} light />}
          <T w="semibold" size={16} color="#FFFFFF" numberOfLines={1} style={{ flex: 1 }}>
            {title ?? ''}
          </T>
          {right}
        </Row>
      )}
      {children}
    </Grad>
  );
}

export function Screen({
  pad = true,
  bottom = 40,
  refreshing,
  onRefresh,
  style,
  children,
}: {
  pad?: boolean;
  bottom?: number;
  refreshing?: boolean;
  onRefresh?: () => void;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}) {
  const box = useRef<View>(null);
  const scroll = useRef<ScrollView>(null);
  const { cover, onScroll } = useKeyboardCover(box, scroll);
  return (
    <View ref={box} style={{ flex: 1, backgroundColor: C.bg }}>
      <ScrollView
        ref={scroll}
        style={{ flex: 1 }}
        contentContainerStyle={[{ paddingHorizontal: pad ? 16 : 0, paddingBottom: bottom }, style]}
        keyboardShouldPersistTaps="handled"
        onScroll={onScroll}
        scrollEventThrottle={16}
        refreshControl={
          onRefresh ? (
            <RefreshControl refreshing={!!refreshing} onRefresh={onRefresh} tintColor={C.blue} colors={[C.blue]} />
          ) : undefined
        }
      >
        {children}
        {cover > 0 && <View style={{ height: cover }} />}
      </ScrollView>
    </View>
  );
}

export function Footer({ children }: { children?: React.ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={{
        paddingHorizontal: 16,
        paddingTop: 10,
        paddingBottom: insets.bottom + 12,
        backgroundColor: C.bg,
        gap: 8,
      }}
    >
      {children}
    </View>
  );
}

export function Label({ right, children }: { right?: React.ReactNode; children?: React.ReactNode }) {
  const text = typeof children === 'string' ? children.toUpperCase() : children;
  return (
    <Row style={{ marginTop: 18, marginBottom: 8, justifyContent: 'space-between' }}>
      <T w="semibold" size={10.5} color={C.faint} style={{ letterSpacing: 1.2, textTransform: 'uppercase' }}>
        {text}
      </T>
      {right}
    </Row>
  );
}

export function Empty({
  icon,
  title,
  text,
  action,
}: {
  icon?: React.ReactNode;
  title: string;
  text?: string;
  action?: React.ReactNode;
}) {
  return (
    <View style={styles.empty}>
      <View style={[styles.emptyIcon, { backgroundColor: C.card, borderColor: C.line }]}>
        {icon != null && renderIcon(icon, C.blue, 28)}
      </View>
      <T w="semibold" size={15} center>
        {title}
      </T>
      {!!text && (
        <T size={12.5} color={C.muted} center style={{ marginTop: 4 }}>
          {text}
        </T>
      )}
      {action != null && <View style={{ alignSelf: 'stretch', marginTop: 14 }}>{action}</View>}
    </View>
  );
}

export function Loading() {
  return (
    <View style={[styles.fill, { backgroundColor: C.bg }]}>
      <ActivityIndicator size="large" color={C.blue} />
    </View>
  );
}

export function Line({
  label,
  value,
  bold,
  color,
  last,
}: {
  label: string;
  value?: React.ReactNode;
  bold?: boolean;
  color?: string;
  last?: boolean;
}) {
  return (
    <Row
      style={[
        { justifyContent: 'space-between', paddingVertical: 10 },
        !last && { borderBottomWidth: 1, borderBottomColor: C.line },
      ]}
    >
      <T w={bold ? 'semibold' : 'regular'} size={13} color={color ?? C.ink2} style={{ flexShrink: 1 }}>
        {label}
      </T>
      <T w={bold ? 'bold' : 'semibold'} size={bold ? 16 : 13} color={color ?? C.ink}>
        {value}
      </T>
    </Row>
  );
}

export function Progress({ value, height = 6, track }: { value?: number; height?: number; track?: string }) {
  const fraction = Math.min(1, Math.max(0, Number.isFinite(value) ? (value as number) : 0));
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
      style={{ height, borderRadius: height / 2, backgroundColor: track ?? C.line, overflow: 'hidden' }}
    >
      {fraction > 0 && <Grad radius={height / 2} style={{ width: `${fraction * 100}%`, height }} />}
    </View>
  );
}

export function ErrorView({ text, onBack, onRetry }: { text?: string; onBack: () => void; onRetry?: () => void }) {
  return (
    <View style={[styles.fill, { backgroundColor: C.bg, padding: 28 }]}>
      <T w="semibold" size={16} center>
        No se pudo abrir
      </T>
      {!!text && (
        <T size={13} color={C.muted} center style={{ marginTop: 6 }}>
          {text}
        </T>
      )}
      <View style={{ alignSelf: 'stretch', gap: 10, marginTop: 20 }}>
        {onRetry && <Button title="Reintentar" onPress={onRetry} />}
        <Button title="Volver" kind="secondary" onPress={onBack} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  back: { width: 40, height: 40, borderRadius: 13, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { alignItems: 'center', paddingVertical: 36, paddingHorizontal: 20 },
  emptyIcon: {
    width: 64,
    height: 64,
    borderRadius: 20,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
