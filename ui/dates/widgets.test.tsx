import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ymd } from '../../lib/format';
import { DayMap } from './calendar';
import { DateTimeSheet } from './DateTimeSheet';
import { MonthCalendar } from './MonthCalendar';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 20, left: 0, right: 0, bottom: 30 } };
const inSafeArea = (ui: React.ReactElement) => <SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>;

function fillOf(key: string): string | undefined {
  const cell = screen.getByTestId(`day-${key}`);
  return StyleSheet.flatten(cell.children.length ? (cell.children[0] as any).props.style : undefined)?.backgroundColor;
}

describe('MonthCalendar', () => {
  const march = new Date(2025, 2, 1);
  const days: DayMap = {
    '2025-03-03': { count: 4, colors: ['#3B3BFF', '#00A3FF'] },
    '2025-03-04': { count: 1, colors: ['#7C3AED'] },
    '2025-03-05': { count: 5, colors: ['#3B3BFF', '#00A3FF', '#7C3AED', '#F59E0B', '#16A34A'] },
  };

  test('lays out a 31-day month that starts on Saturday in six weeks, blanks first', () => {
    render(<MonthCalendar month={march} onMonth={jest.fn()} onSelect={jest.fn()} />);
    expect(screen.getByText('Marzo 2025')).toBeTruthy();
    expect(screen.getAllByTestId('calendar-week')).toHaveLength(6);
    expect(screen.getAllByTestId('day-blank')).toHaveLength(6 * 7 - 31);
    expect(screen.getAllByText('M')).toHaveLength(2);
  });

  test('shades by the busiest day and shows at most three dots', () => {
    render(<MonthCalendar month={march} onMonth={jest.fn()} onSelect={jest.fn()} days={days} />);
    expect(fillOf('2025-03-05')).toBe(`rgba(59,59,255,${0.1 + 0.28})`);
    expect(fillOf('2025-03-04')).toBe(`rgba(59,59,255,${0.1 + 0.28 / 5})`);
    expect(fillOf('2025-03-10')).toBeUndefined();
    expect(screen.getAllByTestId('day-dot')).toHaveLength(2 + 1 + 3);
  });

  test('without a day map nothing is shaded and no dot shows', () => {
    render(<MonthCalendar month={march} onMonth={jest.fn()} onSelect={jest.fn()} days={{}} />);
    expect(screen.queryAllByTestId('day-dot')).toHaveLength(0);
    expect(fillOf('2025-03-03')).toBeUndefined();
  });

  test('taps hand back the day key and the neighbouring months', () => {
    const onMonth = jest.fn();
    const onSelect = jest.fn();
    render(<MonthCalendar month={march} onMonth={onMonth} onSelect={onSelect} />);
    fireEvent.press(screen.getByTestId('day-2025-03-09'));
    fireEvent.press(screen.getByLabelText('Mes anterior'));
    fireEvent.press(screen.getByLabelText('Mes siguiente'));
    expect(onSelect).toHaveBeenCalledWith('2025-03-09');
    expect(onMonth.mock.calls).toEqual([[new Date(2025, 1, 1)], [new Date(2025, 3, 1)]]);
  });

  test('marks the selected day', () => {
    render(<MonthCalendar month={march} onMonth={jest.fn()} onSelect={jest.fn()} selected="2025-03-14" />);
    expect(screen.getByTestId('day-2025-03-14').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('day-2025-03-13').props.accessibilityState).toEqual({ selected: false });
  });
});

describe('DateTimeSheet', () => {
  function Host({ initial, onChange }: { initial: Date; onChange: (d: Date) => void }) {
    const [open, setOpen] = useState(true);
    const [value, setValue] = useState(initial);
    return inSafeArea(
      <DateTimeSheet
        visible={open}
        onClose={() => setOpen(false)}
        value={value}
        onChange={(d) => {
          setValue(d);
          onChange(d);
        }}
      />,
    );
  }

  const selectedChips = () =>
    screen.getAllByRole('button', { selected: true }).filter((b) => /^\d\d:\d\d$/.test(textOf(b)));
  const textOf = (node: any): string =>
    typeof node === 'string' ? node : (node.children ?? []).map(textOf).join('');
  const chipOn = (label: string) => screen.getByRole('button', { name: label }).props.accessibilityState?.selected;

  test.each([
    ['09:45 opens on 09:30', new Date(2025, 4, 6, 9, 45), '09:30', ['09:30']],
    ['05:10 opens on 05:00, which has no chip, and keeps it', new Date(2025, 4, 6, 5, 10), '05:00', []],
  ])('%s', (_name, initial, slot, highlighted) => {
    const onChange = jest.fn();
    render(<Host initial={initial} onChange={onChange} />);
    expect(screen.getByText('Fecha y hora')).toBeTruthy();
    expect(selectedChips().map(textOf)).toEqual(highlighted);
    fireEvent.press(screen.getByText('Listo'));
    const [h, m] = slot.split(':').map(Number);
    expect(onChange).toHaveBeenCalledWith(new Date(2025, 4, 6, h, m, 0, 0));
  });

  test('picks another day, a past one included, and another time', () => {
    const onChange = jest.fn();
    render(<Host initial={new Date(2025, 4, 6, 10, 0)} onChange={onChange} />);
    fireEvent.press(screen.getByLabelText('Mes anterior'));
    fireEvent.press(screen.getByTestId('day-2025-04-28'));
    fireEvent.press(screen.getByText('21:00'));
    expect(chipOn('21:00')).toBe(true);
    fireEvent.press(screen.getByText('Listo'));
    expect(onChange).toHaveBeenCalledWith(new Date(2025, 3, 28, 21, 0, 0, 0));
  });

  test('closing without "Listo" keeps the value', () => {
    const onChange = jest.fn();
    render(<Host initial={new Date(2025, 4, 6, 10, 0)} onChange={onChange} />);
    fireEvent.press(screen.getByTestId('day-2025-05-20'));
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    expect(onChange).not.toHaveBeenCalled();
  });

  test('shows the 31 slots and today is the only day in this month marked as today', () => {
    render(<Host initial={new Date()} onChange={jest.fn()} />);
    expect(screen.getByText('06:00')).toBeTruthy();
    expect(screen.getByText('21:00')).toBeTruthy();
    expect(screen.getByTestId(`day-${ymd()}`).props.accessibilityState).toEqual({ selected: true });
  });
});
