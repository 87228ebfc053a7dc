// In the browser the root view is a plain view that tells gestures below it where they are: taken by
// its own module, so the package's index (a hundred modules) runs only when a screen with a gesture
// is first shown, not at the start. (A .ts file like its native twin: Metro takes gestureRoot.ts
// before a gestureRoot.web.tsx.)
/* eslint-disable @typescript-eslint/no-require-imports */
export const GestureHandlerRootView = (
  require('react-native-gesture-handler/lib/module/components/GestureHandlerRootView') as {
    default: typeof import('react-native-gesture-handler').GestureHandlerRootView;
  }
).default;
/* eslint-enable @typescript-eslint/no-require-imports */
