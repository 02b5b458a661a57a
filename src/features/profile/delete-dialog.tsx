import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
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

// The web's modal becomes the dialog (its role, its focus trap) only when its own
// animation ends, so there it shows at once and its content fades in here.
const WEB = Platform.OS === 'web';
const FADE_MS = 250;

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
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (!WEB || !visible) return;
    opacity.setValue(0);
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_MS,
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [visible, opacity]);
  const dismiss = () => {
    if (!deleting) onCancel();
  };
  return (
    <Modal
      transparent
      visible={visible}
      animationType={WEB ? 'none' : 'fade'}
      onRequestClose={dismiss}
      statusBarTranslucent
      // The web's modal element is the dialog: its title names it.
      {...(Platform.OS === 'web' ? { 'aria-labelledby': TITLE_ID } : null)}
      testID="delete-dialog"
    >
      <Animated.View style={[styles.frame, { opacity }]}>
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
      </Animated.View>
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
