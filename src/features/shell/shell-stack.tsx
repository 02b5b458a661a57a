import { Stack } from 'expo-router';

/** The shell's page stack: on native the platform's stack, with its push animations. */
export const ShellStack = Stack;
