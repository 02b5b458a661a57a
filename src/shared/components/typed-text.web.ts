import type { TextInput } from 'react-native';

import type { PlateEdit, TextSelection } from './validate-plate';

/**
 * A key typed into `field` is put in as `format` makes the edit. Where that is not
 * the typed text, the field takes the formatted text at once in place of the key's
 * (no input event follows) and `onEdit` is told; otherwise the key goes in as it
 * comes. Returns the undo.
 */
export function formatTyping(
  field: TextInput | null,
  format: (prev: string, next: string, selection: TextSelection) => PlateEdit,
  onEdit: (edit: PlateEdit) => void,
) {
  const node = field as unknown as HTMLInputElement | null;
  if (node == null) return () => undefined;
  const onBeforeInput = (event: InputEvent) => {
    const typed = event.data;
    if (event.inputType !== 'insertText' || typed == null || event.isComposing) return;
    const prev = node.value;
    const start = node.selectionStart ?? prev.length;
    const end = node.selectionEnd ?? start;
    const next = prev.slice(0, start) + typed + prev.slice(end);
    const edit = format(prev, next, { start, end });
    if (edit.text === next) return;
    event.preventDefault();
    showText(field, edit.text, edit.caret);
    onEdit(edit);
  };
  node.addEventListener('beforeinput', onBeforeInput);
  return () => node.removeEventListener('beforeinput', onBeforeInput);
}

/** Writes `text` into the field, the caret at `caret` (else where setting the value puts it). */
export function showText(field: TextInput | null, text: string, caret?: number) {
  const node = field as unknown as HTMLInputElement | null;
  if (node == null) return;
  if (node.value !== text) node.value = text;
  if (caret !== undefined) node.setSelectionRange(caret, caret);
}
