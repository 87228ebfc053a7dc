// The keyboard service: the provider, the views that keep a focused input above the keyboard and the
// toolbar over it. The web build has its own variant, so the native package (and the animation
// library it pulls in) stays out of the web bundle.
export { KeyboardAvoidingView, KeyboardAwareScrollView, KeyboardProvider, KeyboardToolbar } from 'react-native-keyboard-controller';
export type { KeyboardToolbarProps } from 'react-native-keyboard-controller';
