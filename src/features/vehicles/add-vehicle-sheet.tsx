import { useEffect, useState } from 'react';
import {
  Animated,
  Keyboard,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import {
  GestureHandlerRootView,
  PanGestureHandler,
  State,
  type PanGestureHandlerGestureEvent,
  type PanGestureHandlerStateChangeEvent,
} from 'react-native-gesture-handler';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/theme/app-theme';
import { useButtonLook } from '@/core/theme/buttons';
import { font } from '@/core/theme/fonts';
import { TextField } from '@/shared/components/phone-input';
import { PlateInput } from '@/shared/components/plate-input';
import { validatePlate } from '@/shared/components/validate-plate';

export interface AddVehicleRequest {
  plate: string;
  nickname: string | null;
}

/**
 * The sheet's decision on "Добавить": a message for the plate, or what to add.
 * The foreign flag only picks the rule; it is never sent.
 */
export function submitAddVehicle(
  plateText: string,
  nicknameText: string,
  foreign: boolean,
): { error: string } | { add: AddVehicleRequest } {
  const plate = plateText.trim();
  const error = validatePlate(plate, foreign);
  if (error != null) return { error };
  const nickname = nicknameText.trim();
  return { add: { plate, nickname: nickname === '' ? null : nickname } };
}

/** Height of the on-screen keyboard, 0 while it is hidden. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const shown = Keyboard.addListener(showEvent, (event) =>
      setHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener(hideEvent, () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

const springBack = (offset: Animated.Value) =>
  Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();

interface AddVehicleSheetProps {
  onAdd: (request: AddVehicleRequest) => void;
  onDismiss: () => void;
}

/** The add-vehicle bottom sheet; its fields start empty on every opening. */
export function AddVehicleSheet({ onAdd, onDismiss }: AddVehicleSheetProps) {
  const { tokens } = useAppTheme();
  const button = useButtonLook('filled');
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const [offset] = useState(() => new Animated.Value(0));
  // Dragging the sheet down far or fast enough closes it; otherwise it springs back.
  const onDrag = (event: PanGestureHandlerGestureEvent) =>
    offset.setValue(Math.max(0, event.nativeEvent.translationY));
  const onDragState = ({ nativeEvent }: PanGestureHandlerStateChangeEvent) => {
    if (nativeEvent.oldState !== State.ACTIVE) return;
    if (nativeEvent.translationY > 120 || nativeEvent.velocityY > 1000) onDismiss();
    else springBack(offset);
  };
  const [plate, setPlate] = useState('');
  const [nickname, setNickname] = useState('');
  const [foreign, setForeign] = useState(false);
  const [plateError, setPlateError] = useState<string | null>(null);

  const submit = () => {
    const outcome = submitAddVehicle(plate, nickname, foreign);
    if ('error' in outcome) {
      setPlateError(outcome.error);
      return;
    }
    onAdd(outcome.add);
  };

  return (
    <Modal visible transparent animationType="slide" onRequestClose={onDismiss}>
      {/* Gestures inside a modal need a root view of their own on Android. */}
      <GestureHandlerRootView style={styles.frame}>
        <Pressable
          style={styles.backdrop}
          onPress={onDismiss}
          accessibilityLabel="Закрыть"
          testID="add-vehicle-backdrop"
        />
        <PanGestureHandler
          activeOffsetY={10}
          failOffsetX={[-24, 24]}
          onGestureEvent={onDrag}
          onHandlerStateChange={onDragState}
        >
          <Animated.View
            testID="add-vehicle-sheet"
            style={[
              styles.sheet,
              {
                backgroundColor: tokens.surface,
                paddingBottom: 20 + Math.max(keyboard, insets.bottom),
                transform: [{ translateY: offset }],
              },
            ]}
          >
            <View style={[styles.handle, { backgroundColor: tokens.sheetHandle }]} />
            <Text style={[styles.title, { color: tokens.text }]}>Добавить автомобиль</Text>
            <PlateInput
              value={plate}
              onChangeText={setPlate}
              foreign={foreign}
              onToggle={() => setForeign((was) => !was)}
              errorText={plateError}
              testID="add-vehicle-plate"
            />
            <TextField
              icon="label_outline"
              value={nickname}
              onChangeText={setNickname}
              placeholder="Название (необязательно): Газель Иван"
              style={styles.nickname}
              testID="add-vehicle-nickname"
              returnKeyType="done"
              onSubmitEditing={submit}
            />
            <Button
              {...button}
              onPress={submit}
              style={[button.style, styles.button]}
              testID="add-vehicle-submit"
            >
              Добавить
            </Button>
          </Animated.View>
        </PanGestureHandler>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 12,
  },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginBottom: 16 },
  title: { ...font('serif', 700), fontSize: 20, marginBottom: 16 },
  nickname: { marginTop: 16 },
  button: { marginTop: 20 },
});
