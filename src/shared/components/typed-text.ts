import type { TextInput } from 'react-native';

import type { PlateEdit, TextSelection } from './validate-plate';

/** Native fields report their edits through their props: the owner formats them. Returns the undo. */
export function takeEdits(
  _field: TextInput | null,
  _held: () => string,
  _format: (prev: string, next: string, selection?: TextSelection) => PlateEdit,
  _onEdit: (edit: PlateEdit) => void,
  _submit: () => (() => void) | undefined,
) {
  return () => undefined;
}

/** Native fields show the owner's text through their props. */
export function showText(_field: TextInput | null, _text: string, _caret?: number) {}
