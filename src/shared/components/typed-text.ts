import type { TextInput } from 'react-native';

/** Native fields take each edit as it comes: the owner filters it. Returns the undo. */
export function prefilterTyping(_field: TextInput | null, _filter: (text: string) => string) {
  return () => undefined;
}
