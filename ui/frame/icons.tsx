// Outline drawings for the tab bar and the sign-in watermark: stroked, so the stroke width can mark selection.
import React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

export type StrokeIconName = 'house' | 'calendar' | 'wrench' | 'people' | 'chart' | 'bolt' | 'snowflake' | 'gear' | 'plug';

const WRENCH =
  'M14.7 6.3a1 1 0 0 0 0 1.4l1.6 1.6a1 1 0 0 0 1.4 0l3.77-3.77a6 6 0 0 1-7.94 7.94l-6.91 6.91a2.12 2.12 0 0 1-3-3l6.91-6.91a6 6 0 0 1 7.94-7.94z';

// Spokes of a six-armed snowflake and the teeth of an eight-toothed gear, around the centre (12, 12).
function around(count: number, inner: number, outer: number): string {
  return Array.from({ length: count }, (_, i) => {
    const a = (i * 2 * Math.PI) / count;
    const p = (r: number) => `${(12 + r * Math.sin(a)).toFixed(2)} ${(12 - r * Math.cos(a)).toFixed(2)}`;
    return `M${p(inner)}L${p(outer)}`;
  }).join('');
}

function snowflakeTips(): string {
  return Array.from({ length: 6 }, (_, i) => {
    const a = (i * Math.PI) / 3;
    const at = (r: number, da: number) =>
      `${(12 + r * Math.sin(a + da)).toFixed(2)} ${(12 - r * Math.cos(a + da)).toFixed(2)}`;
    return `M${at(9.2, -0.32)}L${at(7, 0)}L${at(9.2, 0.32)}`;
  }).join('');
}

const SNOWFLAKE = around(6, 0, 10) + snowflakeTips();
const GEAR_TEETH = around(8, 6.5, 9.5);

function shapes(name: StrokeIconName): React.ReactNode {
  switch (name) {
    case 'house':
      return <Path d="M3 10.5 12 3l9 7.5M5 9v11a1 1 0 0 0 1 1h4v-6h4v6h4a1 1 0 0 0 1-1V9" />;
    case 'calendar':
      return (
        <>
          <Rect x={3} y={5} width={18} height={16} rx={2.5} />
          <Path d="M3 10h18M8 3v4M16 3v4M8 14h.01M12 14h.01M16 14h.01M8 17.5h.01M12 17.5h.01" />
        </>
      );
    case 'wrench':
      return <Path d={WRENCH} />;
    case 'people':
      return (
        <>
          <Path d="M16 21v-2a4 4 0 0 0-4-4H6a4 4 0 0 0-4 4v2M22 21v-2a4 4 0 0 0-3-3.87M16 3.13a4 4 0 0 1 0 7.75" />
          <Circle cx={9} cy={7} r={4} />
        </>
      );
    case 'chart':
      return <Path d="M3 3v18h18M8 17v-4M13 17V7M18 17v-7" />;
    case 'bolt':
      return <Path d="M13 2 4 14h7l-1 8 9-12h-7z" />;
    case 'snowflake':
      return <Path d={SNOWFLAKE} />;
    case 'gear':
      return (
        <>
          <Circle cx={12} cy={12} r={6.5} />
          <Circle cx={12} cy={12} r={2.5} />
          <Path d={GEAR_TEETH} />
        </>
      );
    case 'plug':
      return <Path d="M12 22v-5M9 8V2M15 8V2M18 8v4a5 5 0 0 1-5 5h-2a5 5 0 0 1-5-5V8z" />;
  }
}

export function StrokeIcon({
  name,
  size = 24,
  color,
  stroke = 2,
}: {
  name: StrokeIconName;
  size?: number;
  color: string;
  stroke?: number;
}) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={stroke}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {shapes(name)}
    </Svg>
  );
}
