// The root view that gestures need above them (react-native-gesture-handler). The package's index
// also starts its gesture machinery, which the phone wants before the first touch.
export { GestureHandlerRootView } from 'react-native-gesture-handler';
