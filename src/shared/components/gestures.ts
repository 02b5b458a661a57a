// Android and iOS: the gesture handler's Gesture API alone. Its package index
// also loads the legacy handlers, Swipeable, DrawerLayout and its own buttons
// and touchables (about 60 KB of the Hermes bundle), which the app never uses.
import { startListening } from 'react-native-gesture-handler/src/handlers/gestures/eventReceiver';

export { default as GestureHandlerRootView } from 'react-native-gesture-handler/src/components/GestureHandlerRootView';
export { GestureDetector } from 'react-native-gesture-handler/src/handlers/gestures/GestureDetector';
export { GestureObjects as Gesture } from 'react-native-gesture-handler/src/handlers/gestures/gestureObjects';

// What the package index does on load: route native gesture events to the detectors.
startListening();

/** On the phone the gesture handler comes with the app. */
export const loadGestures = (): Promise<void> => Promise.resolve();
