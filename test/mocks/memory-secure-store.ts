// An in-memory stand-in for expo-secure-store, for tests (jest module registry
// gives every test file a fresh one). Like the iOS keychain, writing over an
// entry changes its value only: its accessibility stays the one it was made with.
export const AFTER_FIRST_UNLOCK = 'afterFirstUnlock';
export const WHEN_UNLOCKED = 'whenUnlocked';

interface Options {
  keychainAccessible?: string;
}

const items = new Map<string, { value: string; accessible: string }>();

export async function getItemAsync(key: string): Promise<string | null> {
  return items.get(key)?.value ?? null;
}

export async function setItemAsync(key: string, value: string, options?: Options): Promise<void> {
  if (typeof value !== 'string') throw new Error('Only string values can be stored');
  const accessible = items.get(key)?.accessible ?? options?.keychainAccessible ?? WHEN_UNLOCKED;
  items.set(key, { value, accessible });
}

export async function deleteItemAsync(key: string): Promise<void> {
  items.delete(key);
}

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

/** What is stored now, for assertions. */
export function storedKeys(): string[] {
  return [...items.keys()];
}

/** When an entry can be read: after the first unlock, or only while unlocked. */
export function accessibilityOf(key: string): string | undefined {
  return items.get(key)?.accessible;
}
