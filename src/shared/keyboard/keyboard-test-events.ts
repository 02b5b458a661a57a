// A stand-in for the keyboard library's native bindings in tests: a plain view
// and an event source that tests drive with `showKeyboard` / `hideKeyboard`.
import { createElement, type ReactNode } from 'react';
import { View } from 'react-native';

type Listener = (e: { height: number; duration: number }) => void;
const listeners = new Map<string, Set<Listener>>();

export const KeyboardEvents = {
  addListener(name: string, listener: Listener) {
    const set = listeners.get(name) ?? new Set<Listener>();
    listeners.set(name, set);
    set.add(listener);
    return { remove: () => set.delete(listener) };
  },
};

export function KeyboardControllerView({ children }: { children?: ReactNode }) {
  return createElement(View, { style: { flex: 1 } }, children);
}

function emit(name: string, height: number): void {
  for (const listener of listeners.get(name) ?? []) listener({ height, duration: 250 });
}

export function showKeyboard(height: number): void {
  emit('keyboardWillShow', height);
  emit('keyboardDidShow', height);
}

export function hideKeyboard(): void {
  emit('keyboardWillHide', 0);
  emit('keyboardDidHide', 0);
}
