import type { TextInput } from 'react-native';

/** Native fields take each edit as it comes: the owner filters it. Returns the undo. */
export function prefilterTyping(_field: TextInput | null, _filter: (text: string) => string) {
  return () => undefined;
}

/** Native fields show the owner's text through their props. */
export function showText(_field: TextInput | null, _text: string, _caret?: number) {}
