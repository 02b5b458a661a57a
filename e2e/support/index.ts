export { startBackend, type Backend } from './backend';
export { launchBrowser, openApp, screenshot, webUrl, whenHydrated, VIEWPORT } from './browser';
export { freePort, isPortFree } from './ports';
export { closeSuite, openSuite, type Suite } from './suite';
