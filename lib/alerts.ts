// The in-app dialog service: one alert or action sheet per provider at a time, and the pressed
// button's action run only once the dialog has gone, so that a follow-up dialog or navigation
// never collides with the closing one.
import type Feather from '@expo/vector-icons/Feather';
import { createContext, useContext, type ComponentProps } from 'react';

export type FeatherGlyph = ComponentProps<typeof Feather>['name'];

export type AlertType = 'success' | 'error' | 'warning' | 'info';

export type AlertButton = {
  label: string;
  style?: 'cancel' | 'destructive';
  onPress?: () => unknown;
};

export type AlertConfig = {
  type?: AlertType;
  title: string;
  message?: string;
  buttons?: AlertButton[];
  onDismiss?: () => unknown;
};

export type SheetOption = {
  label: string;
  icon?: FeatherGlyph;
  style?: 'destructive';
  onPress: () => unknown;
};

export type SheetConfig = {
  title?: string;
  options: SheetOption[];
  onDismiss?: () => unknown;
};

export type ConfirmRequest = {
  title: string;
  message?: string;
  confirmLabel?: string;
  onConfirm: () => unknown;
};

export type DialogState =
  | { kind: 'none' }
  | { kind: 'alert'; config: AlertConfig }
  | { kind: 'sheet'; config: SheetConfig };

export type AppAlert = {
  show(config: AlertConfig): void;
  confirm(request: ConfirmRequest): void;
  sheet(config: SheetConfig): void;
  hide(): void;
};

export const MODAL_EXIT_MS = 350;

export const NO_DIALOG: DialogState = Object.freeze({ kind: 'none' });

const DEFAULT_BUTTONS: readonly AlertButton[] = Object.freeze([Object.freeze({ label: 'OK' })]);

export function alertButtons(config: AlertConfig): readonly AlertButton[] {
  return config.buttons ?? DEFAULT_BUTTONS;
}

// With a single button a stray tap cannot pick the wrong choice, so it may close the dialog.
export function closesOnBackdrop(config: AlertConfig): boolean {
  return alertButtons(config).length === 1;
}

export function confirmAlert(request: ConfirmRequest): AlertConfig {
  return {
    type: 'warning',
    title: request.title,
    message: request.message,
    buttons: [
      { label: 'Anuluj', style: 'cancel' },
      { label: request.confirmLabel ?? 'Usuń', style: 'destructive', onPress: request.onConfirm },
    ],
  };
}

// Runs the pressed action and then onDismiss once the exit has played out. Nothing cancels it,
// and an asynchronous action is started, not awaited.
export function afterModalExit(action: (() => unknown) | undefined, onDismiss: (() => unknown) | undefined): void {
  setTimeout(() => {
    action?.();
    onDismiss?.();
  }, MODAL_EXIT_MS);
}

export const AlertContext = createContext<AppAlert | null>(null);

export function useAppAlert(): AppAlert {
  const service = useContext(AlertContext);
  if (!service) throw new Error('useAppAlert must be used within AlertProvider');
  return service;
}
