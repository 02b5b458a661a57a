import type { TextInput } from 'react-native';

/**
 * Typed text goes into `field` already through `filter` when that keeps some of it:
 * the field's value is then not set back after the key, which would move its
 * selection and lay the page out again. Returns the undo.
 */
export function prefilterTyping(field: TextInput | null, filter: (text: string) => string) {
  const node = field as unknown as HTMLInputElement | null;
  if (node == null) return () => undefined;
  const onBeforeInput = (event: InputEvent) => {
    const typed = event.data;
    if (event.inputType !== 'insertText' || typed == null || event.isComposing) return;
    const kept = filter(typed);
    // Text the filter drops takes the owner's own path, as any other edit.
    if (kept === typed || kept === '') return;
    // Put in as typed (the field's undo keeps it, the input event follows) in
    // place of the key's own text; where that fails the key's text goes in.
    if (document.execCommand('insertText', false, kept)) event.preventDefault();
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
