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

/** What the sheet held when the browser's back closed it, to open with next time. */
export interface AddVehicleDraft {
  plate: string;
  nickname: string;
  foreign: boolean;
  listMode: boolean;
  listText: string;
}

interface AddVehicleSheetProps {
  onAdd: (request: AddVehicleRequest) => void;
  /** How the plates of a list are added. */
  onAddFromList: PlateListAdd;
  onDismiss: () => void;
  /** Fields to start with in place of empty ones. */
  draft?: AddVehicleDraft | null;
  /** Receives the fields when the browser's back closes the sheet. */
  onKeepDraft?: (draft: AddVehicleDraft) => void;
}

/**
 * The add-vehicle bottom sheet; its fields start empty on every opening, but
 * for the draft of a sheet the browser's back closed.
 */
export function AddVehicleSheet({
  onAdd,
  onAddFromList,
  onDismiss,
  draft,
  onKeepDraft,
}: AddVehicleSheetProps) {
  const { tokens } = useAppTheme();
  const button = useButtonLook('filled');
  const textButton = useButtonLook('text');
  const [listMode, setListMode] = useState(draft?.listMode ?? false);
  const action = useRef<View>(null);
  const [plate, setPlate] = useState(draft?.plate ?? '');
  const [nickname, setNickname] = useState(draft?.nickname ?? '');
  const [foreign, setForeign] = useState(draft?.foreign ?? false);
  const [initialList] = useState(draft?.listText ?? '');
  const listText = useRef(initialList);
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
      onBack={() =>
        onKeepDraft?.({ plate, nickname, foreign, listMode, listText: listText.current })
      }
      accessibilityLabel="Добавить автомобиль"
      testID="add-vehicle-sheet"
    >
      <KeyboardScrollView keepVisible={action} contentContainerStyle={styles.body}>
        <Text style={[styles.title, { color: tokens.text }]} role="heading" aria-level={2}>
          Добавить автомобиль
        </Text>
        {listMode ? (
          <PlateListForm
            add={onAddFromList}
            actionRef={action}
            initialText={initialList}
            onTextChange={(text) => {
              listText.current = text;
            }}
          />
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
