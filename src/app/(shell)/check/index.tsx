import { CheckScreen } from '@/features/check/check-screen';

export default CheckScreen;
