import { ViewStyle } from 'react-native';

/** A drop shadow as one style, the same on the phone and on the web. */
export function shadow(color: string, opacity: number, y: number, blur: number): ViewStyle {
  return { boxShadow: `0px ${y}px ${blur}px ${alpha(color, opacity)}` };
}

export function alpha(hex: string, opacity: number): string {
  const h = hex.replace('#', '');
  const n = parseInt(h.length === 3 ? h.replace(/./g, '$&$&') : h, 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${opacity})`;
}
