import { act, renderHook } from '@testing-library/react-native';
import { DeviceEventEmitter, ScrollView, TextInput, View } from 'react-native';
import { useKeyboardCover } from './keyboard';

// There is no layout engine under jest: boxes report the window positions a phone would.
const box = (y: number, h: number) => ({
  measureInWindow: (cb: (x: number, y: number, w: number, h: number) => void) => cb(0, y, 390, h),
});

function setup(containerBottom: number, focused: { y: number; h: number } | null) {
  const container = { current: box(0, containerBottom) as unknown as View };
  const scrollTo = jest.fn();
  const scroll = { current: { scrollTo } as unknown as ScrollView };
  jest
    .spyOn(TextInput.State, 'currentlyFocusedInput')
    .mockReturnValue((focused ? box(focused.y, focused.h) : null) as never);
  const hook = renderHook(() => useKeyboardCover(container, scroll));
  return { hook, scrollTo };
}

const keyboardAt = (top: number) =>
  act(async () => {
    DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { screenY: top, height: 800 - top } });
  });
const settle = () => act(async () => jest.advanceTimersByTime(60));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test.each<[string, number, { y: number; h: number } | null, number, number, number | null]>([
  ['input under the keyboard', 800, { y: 600, h: 48 }, 0, 300, 164],
  ['input under the keyboard, content already scrolled', 800, { y: 600, h: 48 }, 40, 300, 204],
  ['input above the keyboard', 800, { y: 300, h: 48 }, 0, 300, null],
  ['input just clear of the margin', 800, { y: 436, h: 48 }, 0, 300, null],
  ['container ending above the keyboard', 400, { y: 300, h: 48 }, 0, 0, null],
  ['nothing focused', 800, null, 0, 300, null],
])('%s', async (_name, containerBottom, focused, scrolled, cover, scrollY) => {
  const { hook, scrollTo } = setup(containerBottom, focused);
  act(() => hook.result.current.onScroll({ nativeEvent: { contentOffset: { y: scrolled } } }));
  await keyboardAt(500);
  expect(hook.result.current.cover).toBe(cover);
  expect(scrollTo).not.toHaveBeenCalled();
  await settle();
  if (scrollY == null) expect(scrollTo).not.toHaveBeenCalled();
  else expect(scrollTo).toHaveBeenCalledWith({ y: scrollY, animated: true });
});

test('changes under 2 are ignored and the cover goes when the keyboard hides', async () => {
  const { hook } = setup(800, null);
  await keyboardAt(500);
  await keyboardAt(501.4);
  expect(hook.result.current.cover).toBe(300);
  await keyboardAt(480);
  expect(hook.result.current.cover).toBe(320);
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidHide', {});
  });
  expect(hook.result.current.cover).toBe(0);
});
