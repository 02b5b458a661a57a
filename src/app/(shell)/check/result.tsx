/*
 * Serves the check feature's result screen as this route's page.
 */
import { CheckResultRoute } from '@/features/check/check-result-screen';

export default CheckResultRoute;
