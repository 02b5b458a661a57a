import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app-theme';
import { useButtonLook } from '@/core/theme/buttons';
import { font } from '@/core/theme/fonts';
import { BottomSheet } from '@/shared/components/bottom-sheet';
import { TextField } from '@/shared/components/text-field';
import { PlateInput } from '@/shared/components/plate-input';
import { platePlainText, validatePlate } from '@/shared/components/validate-plate';
import { KeyboardScrollView } from '@/shared/keyboard/keyboard-scroll-view';

import type { PlateListAdd } from './plate-list';
import { PlateListForm } from './plate-list-form';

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
  const plate = platePlainText(plateText, foreign);
  const error = validatePlate(plate, foreign);
  if (error != null) return { error };
  const nickname = nicknameText.trim();
  return { add: { plate, nickname: nickname === '' ? null : nickname } };
}

interface AddVehicleSheetProps {
  onAdd: (request: AddVehicleRequest) => void;
  /** How the plates of a list are added. */
  onAddFromList: PlateListAdd;
  onDismiss: () => void;
}

/** The add-vehicle bottom sheet; its fields start empty on every opening. */
export function AddVehicleSheet({ onAdd, onAddFromList, onDismiss }: AddVehicleSheetProps) {
  const { tokens } = useAppTheme();
  const button = useButtonLook('filled');
  const textButton = useButtonLook('text');
  const [listMode, setListMode] = useState(false);
  const action = useRef<View>(null);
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
    <BottomSheet
      onClose={onDismiss}
      accessibilityLabel="Добавить автомобиль"
      testID="add-vehicle-sheet"
    >
      <KeyboardScrollView keepVisible={action} contentContainerStyle={styles.body}>
        <Text style={[styles.title, { color: tokens.text }]} role="heading" aria-level={2}>
          Добавить автомобиль
        </Text>
        {listMode ? (
          <PlateListForm add={onAddFromList} actionRef={action} />
        ) : (
          <>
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
              // At 16 the hint is cut off on a 360-wide phone; at 14 it is read whole,
              // and on a narrower one it takes a second line.
              textSize={14}
              wrapHint
              style={styles.nickname}
              testID="add-vehicle-nickname"
              returnKeyType="done"
              onSubmitEditing={submit}
            />
            <View ref={action} style={styles.button}>
              <Button {...button} onPress={submit} testID="add-vehicle-submit">
                Добавить
              </Button>
            </View>
            <Button
              {...textButton}
              onPress={() => setListMode(true)}
              style={[textButton.style, styles.listMode]}
              testID="add-vehicle-list-mode"
            >
              Добавить списком
            </Button>
          </>
        )}
      </KeyboardScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingTop: 28, paddingBottom: 20 },
  title: { ...font('serif', 700), fontSize: 20, marginBottom: 16, marginRight: 40 },
  nickname: { marginTop: 16 },
  button: { marginTop: 20 },
  listMode: { marginTop: 8, alignSelf: 'center' },
});
