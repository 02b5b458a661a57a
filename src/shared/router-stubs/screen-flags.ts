// The router's settings for the native screens library, whose views the web never draws.
export function initScreensFeatureFlags(): void {}
