export { recentChecksAfterSessionEnd } from './saved-checks';
