// The browser scrolls a focused input into view by itself and shows no keyboard toolbar: plain
// views stand in for the keyboard service, with the same names and props as the native variant.
// (A .ts file like its native twin: Metro takes keyboard.ts before a keyboard.web.tsx.)
import { Fragment, createElement, forwardRef, type ReactNode } from 'react';
import { KeyboardAvoidingView as PlainAvoidingView, ScrollView, type ScrollViewProps, type ViewProps } from 'react-native';

export type KeyboardToolbarProps = {
  children?: ReactNode;
  theme?: Record<'light' | 'dark', Record<string, string>>;
};

export function KeyboardProvider({ children }: { children?: ReactNode }) {
  return createElement(Fragment, null, children);
}

export function KeyboardAvoidingView({ behavior: _behavior, ...props }: ViewProps & { behavior?: string }) {
  return createElement(PlainAvoidingView, props);
}

type AwareProps = ScrollViewProps & { bottomOffset?: number; extraKeyboardSpace?: number; disableScrollOnKeyboardHide?: boolean };

export const KeyboardAwareScrollView = forwardRef<ScrollView, AwareProps>(function KeyboardAwareScrollView(
  { bottomOffset: _bottomOffset, extraKeyboardSpace: _extra, disableScrollOnKeyboardHide: _disable, ...props },
  ref,
) {
  return createElement(ScrollView, { ...props, ref });
});

function Nothing(_props: Record<string, unknown>) {
  return null;
}

export const KeyboardToolbar = Object.assign((_props: KeyboardToolbarProps) => null, { Prev: Nothing, Next: Nothing, Done: Nothing });
