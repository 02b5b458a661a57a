import { useEffect, useRef, useState, type RefObject } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app-theme';
import { useButtonLook } from '@/core/theme/buttons';
import { font } from '@/core/theme/fonts';
import { TextField } from '@/shared/components/text-field';

import {
  addPlateList,
  EMPTY_LIST_MESSAGE,
  outcomeLines,
  planPlateList,
  type PlateListAdd,
  type PlateListOutcome,
} from './plate-list';

export interface PlateListFormProps {
  /** How each plate is added, and how a plate already held is told apart. */
  add: PlateListAdd;
  /** The action the keyboard must leave in sight. */
  actionRef?: RefObject<View | null>;
  /** The list text to start with (a sheet reopened after the browser's back). */
  initialText?: string;
  onTextChange?: (text: string) => void;
}

/**
 * The add sheet's list mode: many plates at once, with a report of what was
 * added and what was not. Entries not added stay in the field to be mended.
 */
export function PlateListForm({
  add,
  actionRef,
  initialText = '',
  onTextChange,
}: PlateListFormProps) {
  const { tokens } = useAppTheme();
  const button = useButtonLook('filled');
  const [text, setTextState] = useState(initialText);
  const setText = (next: string) => {
    setTextState(next);
    onTextChange?.(next);
  };
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<PlateListOutcome | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = async () => {
    if (busy) return;
    const plan = planPlateList(text);
    if (plan.send.length === 0 && plan.invalid.length === 0) {
      setError(EMPTY_LIST_MESSAGE);
      return;
    }
    setError(null);
    setBusy(true);
    const result = await addPlateList(plan, add);
    if (!mounted.current) return;
    setBusy(false);
    setOutcome(result);
    setText(result.notAdded.join('\n'));
  };

  return (
    <View>
      <TextField
        value={text}
        onChangeText={setText}
        placeholder="Госномера, по одному в строке"
        aria-label="Госномера, по одному в строке"
        multiline
        numberOfLines={5}
        autoCapitalize="characters"
        autoCorrect={false}
        errorText={error}
        style={styles.field}
        testID="add-vehicle-list"
      />
      {outcome ? (
        <View role="status" style={styles.report} testID="add-vehicle-list-report">
          {outcomeLines(outcome).map((line) => (
            <Text key={line.slice(0, 12)} style={[styles.line, { color: tokens.text }]}>
              {line}
            </Text>
          ))}
        </View>
      ) : null}
      <View ref={actionRef} style={styles.button}>
        <Button
          {...button}
          onPress={() => void submit()}
          loading={busy}
          disabled={busy}
          testID="add-vehicle-list-submit"
        >
          Добавить
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 4 },
  report: { marginTop: 12, gap: 4 },
  line: { ...font('sans'), fontSize: 14, lineHeight: 20 },
  button: { marginTop: 20 },
});
