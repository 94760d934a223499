import { RefObject, useEffect, useRef, useState } from 'react';
import { Keyboard, KeyboardEvent, ScrollView, TextInput, View } from 'react-native';

const SETTLE_MS = 60;
const MARGIN = 16;

type Measurable = { measureInWindow: (cb: (x: number, y: number, w: number, h: number) => void) => void };

function bottomOf(node: Measurable | null | undefined): Promise<number | null> {
  return new Promise((resolve) => {
    if (!node?.measureInWindow) return resolve(null);
    node.measureInWindow((_x, y, _w, h) => resolve(y + h));
  });
}

/**
 * Keeps the focused input of a scrolling container above the keyboard: while the keyboard is
 * up, returns the height it covers of the container (to be added as bottom space) and scrolls
 * the focused input into view.
 */
export function useKeyboardCover(container: RefObject<View | null>, scroll: RefObject<ScrollView | null>) {
  const [cover, setCover] = useState(0);
  const scrollY = useRef(0);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let alive = true;
    const shown = async (e: KeyboardEvent) => {
      const top = e.endCoordinates.screenY;
      const bottom = await bottomOf(container.current);
      if (!alive) return;
      if (bottom != null) {
        const next = Math.max(0, Math.round(bottom - top));
        setCover((prev) => (Math.abs(next - prev) < 2 ? prev : next));
      }
      clearTimeout(timer);
      timer = setTimeout(async () => {
        const input = TextInput.State.currentlyFocusedInput() as unknown as Measurable | null;
        const inputBottom = await bottomOf(input);
        if (!alive || inputBottom == null) return;
        const overflow = inputBottom + MARGIN - top;
        if (overflow > 0) scroll.current?.scrollTo({ y: scrollY.current + overflow, animated: true });
      }, SETTLE_MS);
    };
    const show = Keyboard.addListener('keyboardDidShow', shown);
    const hide = Keyboard.addListener('keyboardDidHide', () => {
      clearTimeout(timer);
      setCover(0);
    });
    return () => {
      alive = false;
      clearTimeout(timer);
      show.remove();
      hide.remove();
    };
  }, [container, scroll]);

  const onScroll = (e: { nativeEvent: { contentOffset: { y: number } } }) => {
    scrollY.current = e.nativeEvent.contentOffset.y;
  };
  return { cover, onScroll };
}
