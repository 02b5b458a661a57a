import type { TextInput } from 'react-native';

import type { PlateEdit, TextSelection } from './validate-plate';

/** Native fields take each edit as it comes: the owner formats it. Returns the undo. */
export function formatTyping(
  _field: TextInput | null,
  _format: (prev: string, next: string, selection: TextSelection) => PlateEdit,
  _onEdit: (edit: PlateEdit) => void,
) {
  return () => undefined;
}

/** Native fields show the owner's text through their props. */
export function showText(_field: TextInput | null, _text: string, _caret?: number) {}
