// The toolbar above the on-screen keyboard: previous and next field, and "Gotowe" to close it.
import { KeyboardToolbar, type KeyboardToolbarProps } from './platform/keyboard';

import { darkColors } from './theme';

// The app is dark only, so the keyboard's own light or dark look gets the same toolbar.
const TOOLBAR_LOOK = {
  primary: darkColors.accent,
  disabled: darkColors.textMuted,
  background: darkColors.card,
  ripple: darkColors.accentBg,
};

const TOOLBAR_THEME: NonNullable<KeyboardToolbarProps['theme']> = { light: TOOLBAR_LOOK, dark: TOOLBAR_LOOK };

export function KeyboardDoneBar() {
  return (
    <KeyboardToolbar theme={TOOLBAR_THEME}>
      <KeyboardToolbar.Prev />
      <KeyboardToolbar.Next />
      <KeyboardToolbar.Done text="Gotowe" />
    </KeyboardToolbar>
  );
}
