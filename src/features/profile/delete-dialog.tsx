import { useRef } from 'react';
import {
  ActivityIndicator,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useAppTheme } from '@/core/theme/app-theme';
import { font } from '@/core/theme/fonts';
import { fixedColors } from '@/core/theme/tokens';

const TITLE_ID = 'delete-account-title';

export interface DeleteDialogProps {
  visible: boolean;
  /** The deletion runs: the dialog stays and "Удалить" shows its progress. */
  deleting: boolean;
  onCancel: () => void;
  onDelete: () => void;
}

/**
 * The confirmation of the account's deletion: a modal dialog named by its
 * title. The keyboard's focus moves into it and stays there; Escape, the back
 * key and a tap outside close it, except while the deletion runs.
 */
export function DeleteDialog({ visible, deleting, onCancel, onDelete }: DeleteDialogProps) {
  const { tokens } = useAppTheme();
  const cancel = useRef<View>(null);
  const dismiss = () => {
    if (!deleting) onCancel();
  };
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={dismiss}
      statusBarTranslucent
      // The web's modal element is the dialog: its title names it.
      {...(Platform.OS === 'web' ? { 'aria-labelledby': TITLE_ID } : null)}
      testID="delete-dialog"
    >
      <View style={styles.frame}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={dismiss}
          role="button"
          aria-label="Закрыть"
          tabIndex={-1}
          // The modal's focus trap tries every element in turn: the focus goes on to the buttons.
          onFocus={() => cancel.current?.focus()}
          testID="delete-dialog-backdrop"
        />
        <View
          style={[styles.card, { backgroundColor: tokens.surface }]}
          accessibilityViewIsModal
          {...(Platform.OS === 'web' ? null : { role: 'dialog' as const, 'aria-label': TITLE })}
        >
          <Text
            nativeID={TITLE_ID}
            role="heading"
            aria-level={2}
            style={[styles.title, { color: tokens.text }]}
          >
            {TITLE}
          </Text>
          <Text style={[styles.text, { color: tokens.textMuted }]}>
            Все данные будут удалены безвозвратно.
          </Text>
          <View style={styles.actions}>
            <Pressable
              ref={cancel}
              role="button"
              aria-disabled={deleting}
              disabled={deleting}
              onPress={onCancel}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text style={[styles.buttonText, { color: tokens.accentText }]}>Отмена</Text>
            </Pressable>
            <Pressable
              role="button"
              aria-label="Удалить"
              aria-busy={deleting}
              // Pressed again while it runs, the deletion would only be asked for twice.
              disabled={deleting}
              onPress={onDelete}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              {deleting ? (
                <ActivityIndicator
                  color={tokens.statusText.red}
                  size={20}
                  aria-label="Удаление аккаунта"
                />
              ) : (
                <Text style={[styles.buttonText, { color: tokens.statusText.red }]}>Удалить</Text>
              )}
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const TITLE = 'Удалить аккаунт?';

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { backgroundColor: fixedColors.scrim },
  card: {
    width: '100%',
    maxWidth: 420,
    borderRadius: 20,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 12,
  },
  title: { ...font('serif', 700), fontSize: 20, lineHeight: 26 },
  text: { ...font('sans'), fontSize: 15, lineHeight: 21, marginTop: 16 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: 8,
    marginTop: 20,
    marginRight: -12,
  },
  button: {
    minWidth: 64,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { ...font('sans', 600), fontSize: 14 },
  pressed: { opacity: 0.7 },
});
