// An in-memory stand-in for expo-secure-store, for tests (jest module registry
// gives every test file a fresh one).
const items = new Map<string, string>();

export async function getItemAsync(key: string): Promise<string | null> {
  return items.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  if (typeof value !== 'string') throw new Error('Only string values can be stored');
  items.set(key, value);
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
