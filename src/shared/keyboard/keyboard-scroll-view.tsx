import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import {
  ScrollView,
  TextInput,
  useWindowDimensions,
  View,
  type HostInstance,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

import { useKeyboardHeight } from './keyboard';

/** Space kept between the kept-visible part and the keyboard. */
const MARGIN = 12;

/** How far the keyboard's top edge covers a frame whose bottom is at `frameBottom`. */
export function keyboardOverlap(frameBottom: number, keyboard: number, window: number): number {
  return keyboard > 0 ? Math.max(0, Math.round(frameBottom - (window - keyboard))) : 0;
}

/**
 * The keyboard's height and how far it covers the view that `target` gives;
 * call `measure` again when that view's frame changes.
 */
export function useKeyboardOverlap(target: () => HostInstance | null) {
  const keyboard = useKeyboardHeight();
  const window = useWindowDimensions().height;
  const [overlap, setOverlap] = useState(0);
  const measure = useCallback(() => {
    const view = target();
    view?.measureInWindow((_x, y, _w, h) => setOverlap(keyboardOverlap(y + h, keyboard, window)));
  }, [target, keyboard, window]);
  useEffect(measure, [measure]);
  return { keyboard, overlap, measure };
}

/**
 * The offset that shows the part [top, top + height] in a viewport of `visible`
 * at `offset`; its bottom wins when it does not fit, since the step's button is there.
 */
export function offsetToShow(
  part: { top: number; height: number },
  offset: number,
  visible: number,
): number {
  const bottom = part.top + part.height + MARGIN;
  if (bottom > offset + visible) return Math.max(0, bottom - visible);
  if (part.top < offset) return Math.max(0, part.top - MARGIN);
  return offset;
}

interface KeyboardScrollViewProps extends ScrollViewProps {
  /** The step's button: it and the focused field stay in view while the keyboard is up. */
  keepVisible?: RefObject<View | null>;
}

/**
 * A scroll view that makes room for the keyboard where the keyboard covers it
 * and scrolls the kept-visible part above it.
 */
export function KeyboardScrollView({
  keepVisible,
  contentContainerStyle,
  onLayout,
  onScroll,
  children,
  ...props
}: KeyboardScrollViewProps) {
  const scroll = useRef<ScrollView>(null);
  const content = useRef<View>(null);
  const offset = useRef(0);
  const [viewport, setViewport] = useState(0);
  const { keyboard, overlap, measure } = useKeyboardOverlap(
    useCallback(() => scroll.current?.getNativeScrollRef() ?? null, []),
  );

  useEffect(() => {
    const button = keepVisible?.current;
    const within = content.current;
    if (keyboard === 0 || !button || !within) return;
    const focused = TextInput.State.currentlyFocusedInput();
    const show = (part: { top: number; height: number }) => {
      const to = offsetToShow(part, offset.current, viewport - overlap);
      if (to !== offset.current) scroll.current?.scrollTo({ y: to, animated: true });
    };
    button.measureLayout(within, (_x, top, _w, height) => {
      if (!focused) return show({ top, height });
      // The focused field joins the part when it lies in this view.
      focused.measureLayout(
        within,
        (_fx, fieldTop, _fw, fieldHeight) => {
          const from = Math.min(top, fieldTop);
          show({ top: from, height: Math.max(top + height, fieldTop + fieldHeight) - from });
        },
        () => show({ top, height }),
      );
    });
  }, [keepVisible, keyboard, overlap, viewport]);

  return (
    <ScrollView
      ref={scroll}
      keyboardShouldPersistTaps="handled"
      {...props}
      scrollEventThrottle={16}
      onLayout={(e: LayoutChangeEvent) => {
        const { width, height } = e.nativeEvent.layout;
        // A hidden page lays out at no size; its viewport is the one it had on show.
        if (width > 0 || height > 0) setViewport(height);
        measure();
        onLayout?.(e);
      }}
      onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
        offset.current = e.nativeEvent.contentOffset.y;
        onScroll?.(e);
      }}
    >
      <View ref={content} style={contentContainerStyle}>
        {children}
      </View>
      {overlap > 0 ? <View style={{ height: overlap }} testID="keyboard-spacer" /> : null}
    </ScrollView>
  );
}
