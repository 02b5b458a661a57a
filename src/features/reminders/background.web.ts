// The browser runs no task of the page's own while it is closed.

export function defineCheck(): void {}

export async function start(): Promise<void> {}

export async function stop(): Promise<void> {}
