export { AuthScreen } from './auth-screen';
export { resumeCodeStep } from './pending-code';
