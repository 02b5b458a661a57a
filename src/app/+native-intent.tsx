// Addresses the system opens the app with (app links, the app's scheme).
export { systemPath as redirectSystemPath } from '@/features/shell';
