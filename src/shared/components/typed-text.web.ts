import type { TextInput } from 'react-native';

import type { PlateEdit, TextSelection } from './validate-plate';

/**
 * The web field's edits, each made by `format` from the text the field held
 * (`held()`) and told to `onEdit`. A typed key that `format` changes goes in
 * formatted at once in place of the key's text; every other edit is formatted
 * after it. Enter calls `submit` (when there is one). The field's key events go
 * no further than the field, and its text events no further than the page's
 * body (the app's own handlers have no use for them). Returns the undo.
 */
export function takeEdits(
  field: TextInput | null,
  held: () => string,
  format: (prev: string, next: string, selection?: TextSelection) => PlateEdit,
  onEdit: (edit: PlateEdit) => void,
  submit: () => (() => void) | undefined,
) {
  const node = field as unknown as HTMLInputElement | null;
  if (node == null) return () => undefined;
  // The selection an edit replaces, as it was before the edit.
  let replaced: TextSelection | undefined;
  const onBeforeInput = (event: InputEvent) => {
    event.stopPropagation();
    const prev = node.value;
    const start = node.selectionStart ?? prev.length;
    const end = node.selectionEnd ?? start;
    replaced = { start, end };
    const typed = event.data;
    if (event.inputType !== 'insertText' || typed == null || event.isComposing) return;
    const next = prev.slice(0, start) + typed + prev.slice(end);
    const edit = format(prev, next, replaced);
    if (edit.text === next) return;
    event.preventDefault();
    showText(field, edit.text, edit.caret);
    onEdit(edit);
  };
  const onInput = (event: Event) => {
    event.stopPropagation();
    const raw = node.value;
    const edit = format(held(), raw, replaced);
    replaced = undefined;
    if (edit.text !== raw) showText(field, edit.text, edit.caret);
    onEdit(edit);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    event.stopPropagation();
    const onSubmit = submit();
    // Enter while composing belongs to the input method.
    if (event.key !== 'Enter' || event.shiftKey || event.isComposing || event.keyCode === 229) {
      return;
    }
    if (onSubmit === undefined || event.defaultPrevented) return;
    event.preventDefault();
    onSubmit();
  };
  const stop = (event: Event) => event.stopPropagation();
  // The text events are taken on their way down, above the app's root, so that
  // React's own dispatch for them (its capture phase too) does not run.
  const page = node.ownerDocument.body;
  const own = (listener: (event: never) => void) => (event: Event) => {
    if (event.target === node) listener(event as never);
  };
  const taken: [string, EventListener][] = [
    ['beforeinput', own(onBeforeInput)],
    ['input', own(onInput)],
    ['keypress', own(stop)],
    ['textInput', own(stop)],
    ['keyup', own(stop)],
  ];
  for (const [type, listener] of taken) page.addEventListener(type, listener, true);
  node.addEventListener('keydown', onKeyDown);
  return () => {
    for (const [type, listener] of taken) page.removeEventListener(type, listener, true);
    node.removeEventListener('keydown', onKeyDown);
  };
}

/** Writes `text` into the field, the caret at `caret` (else where setting the value puts it). */
export function showText(field: TextInput | null, text: string, caret?: number) {
  const node = field as unknown as HTMLInputElement | null;
  if (node == null) return;
  if (node.value !== text) node.value = text;
  if (caret !== undefined) node.setSelectionRange(caret, caret);
}
