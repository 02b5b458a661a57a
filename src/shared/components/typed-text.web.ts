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
    event.preventDefault();
    // As typed: the field's undo keeps it and the input event follows.
    if (document.execCommand('insertText', false, kept)) return;
    const start = node.selectionStart ?? node.value.length;
    node.setRangeText(kept, start, node.selectionEnd ?? start, 'end');
    node.dispatchEvent(new Event('input', { bubbles: true }));
  };
  node.addEventListener('beforeinput', onBeforeInput);
  return () => node.removeEventListener('beforeinput', onBeforeInput);
}
