export { startBackend, type Backend, type BackendOptions } from './backend';
export {
  chromiumPath,
  launchBrowser,
  openApp,
  screenshot,
  webUrl,
  whenHydrated,
  SCREENSHOT_DIR,
  VIEWPORT,
  type OpenOptions,
} from './browser';
export { freePort, isPortFree } from './ports';
export { closeSuite, openSuite, type Suite } from './suite';
