// Native: the gesture handler needs its root view above any gesture detector.
export { GestureHandlerRootView as GestureRoot } from '@/shared/components/gestures';
