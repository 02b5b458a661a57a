import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { palette, withOpacity } from '@/core/theme/palette';
import { fixedColors } from '@/core/theme/tokens';

/** Share of the height the sheet opens at, and the share it can be dragged to. */
export const SHEET_OPEN = 0.9;
export const SHEET_MAX = 0.95;

const CLOSE_DRAG = 120;
const DRAG_ZONE = 240;
const CLOSE_VELOCITY = 1.2;
const nativeDriver = Platform.OS !== 'web';

export interface BottomSheetProps {
  /** Called when the user closes the sheet: drag down, tap outside, back key. */
  onClose: () => void;
  children: ReactNode;
  accessibilityLabel?: string;
}

/**
 * A modal sheet rising from the bottom with rounded top corners: opens at
 * 0.9 of the height and drags up to 0.95 or down to close. Mount it to open
 * it and unmount it to close it; its content lives only while it is shown.
 */
/** The sheet's position and drag handling, kept for one opening. */
class SheetMotion {
  readonly y: Animated.Value;
  private position: number;
  private closing = false;
  readonly pan;

  constructor(
    public openY: number,
    public hiddenY: number,
    public onClose: () => void,
  ) {
    this.y = new Animated.Value(hiddenY);
    this.position = openY;
    this.pan = PanResponder.create({
      onMoveShouldSetPanResponder: (_event, g) =>
        this.inDragZone(g.y0) && Math.abs(g.dy) > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_event, g) => this.y.setValue(Math.max(0, this.position + g.dy)),
      onPanResponderRelease: (_event, g) => {
        const y = Math.max(0, this.position + g.dy);
        if (y > this.openY + CLOSE_DRAG || g.vy > CLOSE_VELOCITY) this.close();
        else this.settle(y < this.openY / 2 || g.vy < -CLOSE_VELOCITY ? 0 : this.openY);
      },
      onPanResponderTerminate: () => this.settle(this.position),
    });
  }

  /** Drags start in the sheet's top part, so the body below keeps its own scrolling. */
  private inDragZone(pageY: number): boolean {
    const windowHeight = this.hiddenY / SHEET_MAX;
    const top = windowHeight - this.hiddenY + this.position;
    return pageY - top < DRAG_ZONE;
  }

  update(openY: number, hiddenY: number, onClose: () => void): void {
    this.openY = openY;
    this.hiddenY = hiddenY;
    this.onClose = onClose;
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

  close(): void {
    if (this.closing) return;
    this.closing = true;
    Animated.timing(this.y, {
      toValue: this.hiddenY,
      duration: 200,
      useNativeDriver: nativeDriver,
    }).start(() => this.onClose());
  }
}

/**
 * A modal sheet rising from the bottom with rounded top corners: opens at
 * 0.9 of the height and drags up to 0.95 or down to close. Mount it to open
 * it and unmount it to close it; its content lives only while it is shown.
 */
export function BottomSheet({ onClose, children, accessibilityLabel }: BottomSheetProps) {
  const { height } = useWindowDimensions();
  const sheetHeight = height * SHEET_MAX;
  const openY = height * (SHEET_MAX - SHEET_OPEN);
  const [motion] = useState(() => new SheetMotion(openY, sheetHeight, onClose));

  useEffect(() => {
    motion.update(openY, sheetHeight, onClose);
  }, [motion, openY, sheetHeight, onClose]);

  useEffect(() => motion.settle(motion.openY), [motion]);

  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => motion.close()}
      statusBarTranslucent
    >
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <Pressable
          style={styles.backdrop}
          onPress={() => motion.close()}
          accessibilityRole="button"
          accessibilityLabel="Закрыть"
        />
        <Animated.View
          accessibilityViewIsModal
          accessibilityLabel={accessibilityLabel}
          style={[styles.sheet, { height: sheetHeight, transform: [{ translateY: motion.y }] }]}
          {...motion.pan.panHandlers}
        >
          <View style={[styles.fill, { paddingBottom: openY }]}>{children}</View>
          <View style={styles.grip} pointerEvents="none" />
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: fixedColors.scrim },
  sheet: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
    backgroundColor: palette.cream,
  },
  grip: {
    position: 'absolute',
    top: 8,
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: withOpacity(palette.cream, 0.3),
  },
});
