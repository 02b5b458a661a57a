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
export { allowConsole, checkAccessibility, AXE_RULES_OFF } from './page-checks';
export { freePort, isPortFree } from './ports';
export { closeSuite, openSuite, type Suite } from './suite';
