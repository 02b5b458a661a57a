// The app's one bottom sheet (sign-in, add vehicle). Written on the gesture
// handler's Gesture API and React Native's Animated (native driver), not on a
// sheet library: the well-kept ones are built on the animation library, which
// costs ~0.9 MB of the Hermes bundle and ~120 KB gzip on the web, while this
// needs one drag and two springs. The same file serves the web, where the
// pages that show it are loaded on demand (`features/shell/pages.web.ts`).
import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  AccessibilityInfo,
  Animated,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type ColorValue,
} from 'react-native';
import { Gesture, GestureDetector } from './gestures';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/theme/app-theme';
import { fixedColors } from '@/core/theme/tokens';
import { afterPaint } from '@/shared/frames/after-paint';
import { useKeyboardHeight } from '@/shared/keyboard/keyboard';

import { useBackCloses } from './back-closes';
import { GestureRoot } from './gesture-root';
import { IconAction } from './icon-action';

/** Drags start in the sheet's top part, so the body below keeps its own scrolling. */
const DRAG_ZONE = 240;
const CLOSE_DRAG = 120;
/** dp per second. */
const CLOSE_VELOCITY = 1200;
const nativeDriver = Platform.OS !== 'web';

export interface SheetSnap {
  /** Share of the window height the sheet opens at. */
  open: number;
  /** Share it can be dragged up to. */
  max: number;
}

export interface BottomSheetProps {
  /** Called once the sheet has closed: drag down, tap outside, back key, the close button. */
  onClose: () => void;
  /** Called first when the browser's back closes the sheet (before `onClose`). */
  onBack?: () => void;
  /** The sheet's name for screen readers. */
  accessibilityLabel: string;
  /** A sheet of a fixed share of the height; without it the sheet fits its content. */
  snap?: SheetSnap;
  /** Colour of the close control, for sheets whose top is dark. */
  closeColor?: ColorValue;
  backgroundColor?: ColorValue;
  testID?: string;
  children: ReactNode;
}

/** Where the sheet rests, where it can be raised to and where it is hidden (translateY). */
export function sheetStops(window: number, snap: SheetSnap | undefined) {
  if (!snap) return { rest: 0, raised: 0, hidden: window };
  const height = Math.round(window * snap.max);
  return { rest: height - Math.round(window * snap.open), raised: 0, hidden: height };
}

/** Where a drag released at `y` with velocity `vy` goes: a stop, or closed. */
export function releaseTarget(
  y: number,
  vy: number,
  stops: { rest: number; raised: number },
): number | 'close' {
  if (y > stops.rest + CLOSE_DRAG || vy > CLOSE_VELOCITY) return 'close';
  if (stops.raised < stops.rest && (y < stops.rest / 2 || vy < -CLOSE_VELOCITY)) {
    return stops.raised;
  }
  return stops.rest;
}

type Stops = ReturnType<typeof sheetStops>;

/** Whether the sheet's content may draw its later part (see `SheetLater`). */
const LaterDrawn = createContext(true);

/**
 * A part of a sheet's content that the web draws in a task after the rest,
 * still before the sheet rises, so that no one task mounts the whole content.
 */
export function SheetLater({ children }: { children: ReactNode }) {
  return useContext(LaterDrawn) ? children : null;
}

/** The sheet's position and drag handling, kept for one opening. */
export class SheetMotion {
  readonly y: Animated.Value;
  readonly shade = new Animated.Value(0);
  private position: number;
  private opened = false;
  private closing = false;

  constructor(
    public stops: Stops,
    public onClose: () => void,
  ) {
    this.y = new Animated.Value(stops.hidden);
    this.position = stops.rest;
  }

  readonly drag = Gesture.Pan()
    .runOnJS(true)
    .hitSlop({ top: 0, height: DRAG_ZONE })
    .activeOffsetY([-10, 10])
    .failOffsetX([-24, 24])
    .onUpdate((e) => this.y.setValue(this.dragged(e.translationY)))
    .onEnd((e) => {
      const target = releaseTarget(this.dragged(e.translationY), e.velocityY, this.stops);
      if (target === 'close') this.close();
      else this.settle(target);
    });

  /** Takes the stops of a new window size: the sheet stays at the stop it was at. */
  update(stops: Stops, onClose: () => void): void {
    const before = this.stops;
    this.stops = stops;
    this.onClose = onClose;
    if (this.closing) return;
    if (!this.opened) {
      if (stops.hidden !== before.hidden) this.y.setValue(stops.hidden);
      return;
    }
    const to = this.position === before.raised ? stops.raised : stops.rest;
    if (to === this.position) return;
    this.position = to;
    this.y.setValue(to);
  }

  private dragged(dy: number): number {
    return Math.max(this.stops.raised, this.position + dy);
  }

  open(): void {
    this.opened = true;
    this.settle(this.stops.rest);
    Animated.timing(this.shade, {
      toValue: 1,
      duration: 200,
      useNativeDriver: nativeDriver,
    }).start();
  }

  settle(to: number): void {
    this.position = to;
    Animated.spring(this.y, {
      toValue: to,
      useNativeDriver: nativeDriver,
      bounciness: 0,
      speed: 16,
    }).start();
  }

  close = (): void => {
    if (this.closing) return;
    this.closing = true;
    Animated.parallel([
      Animated.timing(this.y, {
        toValue: this.stops.hidden,
        duration: 200,
        useNativeDriver: nativeDriver,
      }),
      Animated.timing(this.shade, { toValue: 0, duration: 200, useNativeDriver: nativeDriver }),
    ]).start(() => this.onClose());
  };
}

/**
 * A modal sheet rising from the bottom with rounded top corners. Mount it to
 * open it and unmount it after `onClose`; its content lives only while shown.
 * It stays above the keyboard and the system navigation area.
 */
export function BottomSheet({
  onClose,
  onBack,
  accessibilityLabel,
  snap,
  closeColor,
  backgroundColor,
  testID,
  children,
}: BottomSheetProps) {
  const { tokens } = useAppTheme();
  const window = useWindowDimensions().height;
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const stops = sheetStops(window, snap);
  const [motion] = useState(() => new SheetMotion(stops, onClose));
  const sheet = useRef<View>(null);
  const closeButton = useRef<View>(null);

  useEffect(() => motion.update(stops, onClose));
  useBackCloses(motion.close, onBack);

  // On the web the sheet's frame (still below the screen) is drawn first; after its
  // frame has been painted (the modal takes the focus meanwhile) comes the content,
  // its later part in the next task; it rises once everything is in. So opening is
  // not one long task.
  const [step, setStep] = useState(Platform.OS === 'web' ? 0 : 2);
  useEffect(() => {
    if (step === 2) return;
    // Drawn in slices between the frames.
    const next = () => startTransition(() => setStep(step + 1));
    // The frame waits for its paint, the later part only for the next task.
    if (step === 0) return afterPaint(next);
    const timer = setTimeout(next, 0);
    return () => clearTimeout(timer);
  }, [step]);
  const filled = step === 2;

  useEffect(() => {
    if (!filled) return;
    motion.open();
    // Screen readers and the keyboard focus start inside the sheet (a field
    // of the content that took focus itself keeps it).
    if (Platform.OS === 'web') {
      // After the first frame with the content: focusing then forces no style
      // and layout of the new content inside the task that mounted it.
      const node = sheet.current as unknown as HTMLElement | null;
      return afterPaint(() => {
        if (node && !node.contains(document.activeElement)) node.focus({ preventScroll: true });
      });
    }
    const button = closeButton.current;
    if (button) AccessibilityInfo.sendAccessibilityEvent(button, 'focus');
  }, [motion, filled]);

  const surface = backgroundColor ?? tokens.surface;
  const sized = snap
    ? { height: stops.hidden, paddingBottom: stops.rest + Math.max(keyboard, insets.bottom) }
    : { maxHeight: window - insets.top - 24, paddingBottom: Math.max(keyboard, insets.bottom) };

  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={motion.close}
      statusBarTranslucent
      navigationBarTranslucent
      // The web's modal is a dialog of its own: it carries the sheet's name too.
      {...(Platform.OS === 'web' ? { 'aria-label': accessibilityLabel } : null)}
      testID="sheet-modal"
    >
      {/* Gestures inside a modal need a root view of their own on Android. */}
      <GestureRoot style={styles.frame}>
        <Animated.View
          style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: motion.shade }]}
        >
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={motion.close}
            accessible={false}
            testID="sheet-backdrop"
          />
        </Animated.View>
        <GestureDetector gesture={motion.drag}>
          <Animated.View
            ref={sheet}
            testID={testID}
            accessibilityViewIsModal
            aria-label={accessibilityLabel}
            role="dialog"
            tabIndex={-1}
            style={[
              styles.sheet,
              sized,
              { backgroundColor: surface, transform: [{ translateY: motion.y }] },
            ]}
          >
            {step > 0 ? <LaterDrawn.Provider value={filled}>{children}</LaterDrawn.Provider> : null}
            <View
              style={[styles.grip, { backgroundColor: tokens.sheetHandle }]}
              pointerEvents="none"
            />
            <IconAction
              ref={closeButton}
              icon="close"
              color={closeColor ?? tokens.text}
              label="Закрыть"
              onPress={motion.close}
              style={styles.close}
              testID="sheet-close"
            />
          </Animated.View>
        </GestureDetector>
      </GestureRoot>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: fixedColors.scrim },
  sheet: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
    outlineWidth: 0,
  },
  grip: {
    position: 'absolute',
    top: 8,
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
  },
  close: { position: 'absolute', top: 2, right: 2 },
});
