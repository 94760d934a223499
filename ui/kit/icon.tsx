import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Text } from 'react-native';

export type IconName = keyof typeof Ionicons.glyphMap;

export function Icon({ name, size = 20, color }: { name: IconName; size?: number; color?: string }) {
  return <Ionicons name={name} size={size} color={color} />;
}

export const isIconName = (s: string): s is IconName =>
  Object.prototype.hasOwnProperty.call(Ionicons.glyphMap, s);

/**
 * Icon props across the kit take an element, an outline icon name (drawn in the component's
 * own colour) or any other text such as an emoji (drawn as text).
 */
export function renderIcon(icon: React.ReactNode, color: string, size: number) {
  if (typeof icon !== 'string') return icon;
  if (isIconName(icon)) return <Icon name={icon} size={size} color={color} />;
  return <Text style={{ fontSize: size * 0.9, color }}>{icon}</Text>;
}
