import React from 'react';
import { Pressable, StyleProp, StyleSheet, View, ViewStyle } from 'react-native';
import type { Tone } from '../../lib/format';
import { C } from '../theme';
import { Grad } from './grad';
import { renderIcon } from './icon';
import { shadow } from './shadow';
import { Row, T } from './text';

export type { Tone };

function toneColors(tone: string | undefined): { bg: string; fg: string } {
  switch (tone) {
    case 'blue':
      return { bg: C.blueSoft, fg: C.blue };
    case 'green':
      return { bg: C.greenSoft, fg: C.green };
    case 'yellow':
      return { bg: C.yellowSoft, fg: C.yellow };
    case 'red':
      return { bg: C.redSoft, fg: C.red };
    case 'violet':
      return { bg: C.violetSoft, fg: C.violet };
    case 'glass':
      return { bg: 'rgba(255,255,255,0.14)', fg: '#FFFFFF' };
    default:
      return { bg: C.card2, fg: C.muted };
  }
}

/** Any tone outside the seven named ones (an unknown job status, say) is drawn gray. */
export function Pill({ label, tone, style }: { label: string; tone?: Tone | string; style?: StyleProp<ViewStyle> }) {
  const { bg, fg } = toneColors(tone);
  return (
    <View style={[styles.pill, { backgroundColor: bg }, style]}>
      <T w="semibold" size={10.5} color={fg} numberOfLines={1}>
        {label}
      </T>
    </View>
  );
}

export function Chip({
  label,
  on,
  onPress,
  icon,
}: {
  label: string;
  on?: boolean;
  onPress?: () => void;
  icon?: React.ReactNode;
}) {
  const color = on ? '#FFFFFF' : C.ink2;
  const inner = (
    <Row gap={6}>
      {icon != null && renderIcon(icon, color, 14)}
      <T w={on ? 'semibold' : 'medium'} size={12} color={color}>
        {label}
      </T>
    </Row>
  );
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: !!on }}
      onPress={onPress}
      style={({ pressed }) => pressed && { opacity: 0.85 }}
    >
      {on ? (
        <Grad radius={999} style={[styles.chip, styles.chipOn]}>
          {inner}
        </Grad>
      ) : (
        <View style={[styles.chip, { backgroundColor: C.card, borderColor: C.line }]}>{inner}</View>
      )}
    </Pressable>
  );
}

export type SegmentItem<K extends string = string> = { k: K; label: string };

export function Segmented<K extends string = string>({
  items,
  value,
  onChange,
  style,
}: {
  items: readonly SegmentItem<K>[];
  value: K;
  onChange: (k: K) => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.track, { backgroundColor: C.dark ? '#0D1326' : '#E7EBF3' }, style]}>
      {items.map((it) => {
        const on = it.k === value;
        return (
          <Pressable
            key={it.k}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            onPress={() => onChange(it.k)}
            style={[
              styles.segment,
              on && { backgroundColor: C.card },
              on && !C.dark && shadow(C.shadow, 0.08, 1, 4),
            ]}
          >
            <T w={on ? 'semibold' : 'medium'} size={13} color={on ? C.blue : C.muted} numberOfLines={1}>
              {it.label}
            </T>
          </Pressable>
        );
      })}
    </View>
  );
}

export function Toggle({ on, onChange }: { on: boolean; onChange: (next: boolean) => void }) {
  const knob = <View style={[styles.knob, on ? { right: 3 } : { left: 3 }]} />;
  return (
    <Pressable accessibilityRole="switch" accessibilityState={{ checked: on }} onPress={() => onChange(!on)}>
      {on ? (
        <Grad radius={14} style={styles.toggle}>
          {knob}
        </Grad>
      ) : (
        <View style={[styles.toggle, { backgroundColor: C.dark ? '#26304F' : '#D5DBE7' }]}>{knob}</View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 9, paddingVertical: 3 },
  chip: { borderRadius: 999, paddingHorizontal: 14, paddingVertical: 8, borderWidth: 1 },
  chipOn: { borderColor: 'transparent' },
  track: { flexDirection: 'row', borderRadius: 14, padding: 4 },
  segment: { flex: 1, minHeight: 38, borderRadius: 11, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 },
  toggle: { width: 46, height: 28, borderRadius: 14, justifyContent: 'center' },
  knob: { position: 'absolute', width: 22, height: 22, borderRadius: 11, backgroundColor: '#FFFFFF' },
});
