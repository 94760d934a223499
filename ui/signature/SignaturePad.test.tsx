import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Path } from 'react-native-svg';
import { signatureMarkup } from '../../lib/documents/signature';
import { SignaturePad, type PadControls } from './index';

const NS = 'xmlns="http://www.w3.org/2000/svg"';
const pathTag = (d: string) =>
  `<path d="${d}" fill="none" stroke="#1238C9" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`;

const at = (x: number, y: number) => ({ nativeEvent: { locationX: x, locationY: y } });

function setup(height?: number) {
  const padRef: { current: PadControls | null } = { current: null };
  render(<SignaturePad height={height} padRef={padRef} />);
  const pad = screen.getByTestId('signature-pad');
  const pad$ = () => padRef.current as PadControls;
  return {
    pad$,
    layout: (width: number, h: number) => fireEvent(pad, 'layout', { nativeEvent: { layout: { width, height: h } } }),
    down: (x: number, y: number) => fireEvent(pad, 'responderGrant', at(x, y)),
    move: (x: number, y: number) => fireEvent(pad, 'responderMove', at(x, y)),
    up: () => fireEvent(pad, 'responderRelease', at(0, 0)),
    stroke: (...points: [number, number][]) => {
      const [first, ...rest] = points;
      fireEvent(pad, 'responderGrant', at(...first));
      for (const p of rest) fireEvent(pad, 'responderMove', at(...p));
      fireEvent(pad, 'responderRelease', at(0, 0));
    },
    pad,
  };
}

describe('SignaturePad', () => {
  test('before its first layout the pad is 300 wide and as high as asked', () => {
    const { pad$ } = setup();
    expect(pad$().svg()).toBe(`<svg ${NS} viewBox="0 0 300 190" width="300" height="190"></svg>`);
  });

  test('a 343.6-wide pad gives a view box of 344', () => {
    const { pad$, layout, stroke } = setup(180);
    layout(343.6, 180);
    stroke([1, 2]);
    expect(pad$().svg()).toBe(`<svg ${NS} viewBox="0 0 344 180" width="344" height="180">${pathTag('M1.0 2.0')}</svg>`);
  });

  test.each([
    ['a tap is one move command and counts as a signature', [[10.04, 20.06]], 'M10.0 20.1'],
    ['a line', [[0, 0], [15.25, 3.3333], [40, 41.96]], 'M0.0 0.0 L15.3 3.3 L40.0 42.0'],
    ['a finger sliding off the left edge', [[2, 2], [-3.46, 5]], 'M2.0 2.0 L-3.5 5.0'],
  ] as [string, [number, number][], string][])('%s', (_, points, d) => {
    const { pad$, stroke } = setup();
    stroke(...points);
    expect(pad$().empty()).toBe(false);
    expect(pad$().svg()).toContain(`>${pathTag(d)}</svg>`);
  });

  test('strokes are kept in drawing order, one path each, on one line', () => {
    const { pad$, stroke } = setup();
    stroke([1, 1], [2, 2]);
    stroke([3, 3]);
    const svg = pad$().svg();
    expect(svg).toBe(`<svg ${NS} viewBox="0 0 300 190" width="300" height="190">${pathTag('M1.0 1.0 L2.0 2.0')}${pathTag('M3.0 3.0')}</svg>`);
    expect(svg).not.toMatch(/\n|> </);
  });

  test('a stroke in progress is drawn but not part of the signature', () => {
    const { pad$, down, move } = setup();
    down(5, 5);
    move(6, 6);
    expect(screen.UNSAFE_getAllByType(Path)).toHaveLength(1);
    expect(pad$().empty()).toBe(true);
    expect(pad$().svg()).not.toContain('<path');
  });

  test('clear removes every stroke, the one in progress included', () => {
    const { pad$, stroke, down, up } = setup();
    stroke([1, 1]);
    down(2, 2);
    act(() => pad$().clear());
    up();
    expect(pad$().empty()).toBe(true);
    expect(pad$().svg()).toBe(`<svg ${NS} viewBox="0 0 300 190" width="300" height="190"></svg>`);
    expect(screen.UNSAFE_queryAllByType(Path)).toHaveLength(0);
  });

  test('the hint shows only while nothing is drawn', () => {
    const { down, up, pad$ } = setup();
    expect(screen.getByText('Firme aquí con el dedo')).toBeTruthy();
    down(1, 1);
    expect(screen.queryByText('Firme aquí con el dedo')).toBeNull();
    up();
    expect(screen.queryByText('Firme aquí con el dedo')).toBeNull();
    act(() => pad$().clear());
    expect(screen.getByText('Firme aquí con el dedo')).toBeTruthy();
  });

  test('the pad takes every touch and does not give it up while the finger is down', () => {
    const { pad } = setup();
    expect(pad.props.onStartShouldSetResponder()).toBe(true);
    expect(pad.props.onMoveShouldSetResponder()).toBe(true);
    expect(pad.props.onResponderTerminationRequest()).toBe(false);
  });

  test('a stroke cut short by the system is still kept', () => {
    const { pad$, pad, down, move } = setup();
    down(1, 1);
    move(2, 2);
    fireEvent(pad, 'responderTerminate', at(0, 0));
    expect(pad$().svg()).toContain(pathTag('M1.0 1.0 L2.0 2.0'));
  });

  test('the stored drawing passes the handover record’s signature check unchanged', () => {
    const { pad$, layout, stroke } = setup(180);
    layout(343.6, 180);
    stroke([10, 10], [20.55, 30.45]);
    stroke([-1, 4]);
    expect(signatureMarkup(pad$().svg())).toBe(pad$().svg());
  });
});
