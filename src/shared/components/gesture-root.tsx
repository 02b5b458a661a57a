// Native: the gesture handler needs its root view above any swipeable.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
