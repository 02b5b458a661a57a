// The copy of the session kept for the browser's service worker. Native
// platforms have no such worker: nothing is kept.
interface TokenPair {
  readonly accessToken: string;
  readonly refreshToken: string;
}

export async function mirrorSession(_tokens: TokenPair, _fresh: boolean): Promise<void> {}

export async function ensureMirrored(_tokens: TokenPair): Promise<void> {}

export async function dropMirroredSession(): Promise<void> {}

export async function workerRenewal(_sent: string): Promise<TokenPair | null> {
  return null;
}
