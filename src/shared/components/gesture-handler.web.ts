// Web: the package index, as the browser build of the gesture handler expects.
export { Gesture, GestureDetector } from 'react-native-gesture-handler';
