import React from 'react';
import { T } from '../kit';
import { C } from '../theme';

/** The small capital caption over a job card. */
export function Kicker({ children, color }: { children?: React.ReactNode; color?: string }) {
  const text = typeof children === 'string' ? children.toUpperCase() : children;
  return (
    <T w="semibold" size={10.5} color={color ?? C.faint} style={{ letterSpacing: 1.4, textTransform: 'uppercase' }}>
      {text}
    </T>
  );
}
