// The app's one look: a dark palette with an orange accent. There is no light palette and no
// switching, so the theme value is a constant.
import { createContext, useContext, type ReactNode } from 'react';
import type { ViewStyle } from 'react-native';

import { TASK_STATUS_TONE } from '../domain/tasks';

// "Fill" roles are solid grounds under white text, "Bg" faint tints behind coloured text,
// "Border" the outlines of such tints.
const DARK_PALETTE = {
  background: '#0C0C0F',
  card: '#16161B',
  cardAlt: '#1D1D23',
  text: '#ECECEF',
  textSecondary: '#A1A1AA',
  textMuted: '#71717A',
  textOnDark: '#FFFFFF',
  accent: '#F97316',
  accentBg: 'rgba(249,115,22,0.12)',
  inputBg: '#1D1D23',
  inputBorder: '#34343C',
  placeholder: '#71717A',
  border: '#2A2A31',
  separator: '#2A2A31',
  tabBar: '#16161B',
  tabBarBorder: '#2A2A31',
  tabActive: '#F97316',
  tabInactive: '#52525B',
  shadow: '#000000',
  success: '#22C55E',
  successFill: '#16A34A',
  successBg: 'rgba(34,197,94,0.15)',
  successBorder: 'rgba(34,197,94,0.35)',
  warning: '#F59E0B',
  warningFill: '#B45309',
  warningBg: 'rgba(245,158,11,0.15)',
  warningBorder: 'rgba(245,158,11,0.35)',
  danger: '#F87171',
  dangerFill: '#DC2626',
  dangerBg: 'rgba(239,68,68,0.15)',
  dangerBorder: 'rgba(248,113,113,0.35)',
  info: '#60A5FA',
  infoFill: '#2563EB',
  infoBg: 'rgba(96,165,250,0.15)',
  infoBorder: 'rgba(96,165,250,0.35)',
  overlay: 'rgba(0,0,0,0.6)',
  scrim: 'rgba(0,0,0,0.92)',
  scrimControl: 'rgba(255,255,255,0.15)',
  paper: '#FFFFFF',
  gas: '#FACC15',
  gasFill: '#FACC15',
  gasOnFill: '#422006',
  gasBg: 'rgba(250,204,21,0.08)',
  gasBorder: 'rgba(250,204,21,0.45)',
  header: '#16161B',
  draftBanner: '#16161B',
  draftBorder: '#2A2A31',
  draftText: '#F97316',
};

export type ThemeColors = Readonly<typeof DARK_PALETTE>;

export const darkColors: ThemeColors = Object.freeze(DARK_PALETTE);

export type Tone = 'success' | 'warning' | 'danger' | 'info' | 'accent' | 'muted';

export type Theme = { colors: ThemeColors; isDark: boolean };

const TONE_ROLES: ReadonlyMap<string, keyof ThemeColors> = new Map<string, keyof ThemeColors>([
  ['success', 'success'],
  ['warning', 'warning'],
  ['danger', 'danger'],
  ['info', 'info'],
  ['accent', 'accent'],
  ['muted', 'textMuted'],
]);

// Anything that is not a known tone draws as muted text.
export function toneColor(colors: ThemeColors, tone: Tone | string | null | undefined): string {
  const role = typeof tone === 'string' ? TONE_ROLES.get(tone) : undefined;
  return colors[role ?? 'textMuted'];
}

function taskStatusTone(status: string | null | undefined): string {
  if (typeof status !== 'string' || !Object.hasOwn(TASK_STATUS_TONE, status)) return 'muted';
  return (TASK_STATUS_TONE as Record<string, string>)[status];
}

export function taskStatusColor(colors: ThemeColors, status: string | null | undefined): string {
  return toneColor(colors, taskStatusTone(status));
}

export function formStatusColor(colors: ThemeColors, status: string | null | undefined): string {
  if (status === 'gotowe') return colors.success;
  if (status === 'szkic') return colors.accent;
  return colors.textMuted;
}

// The standard raised card; screens add their own corner radius, spacing and layout.
export function cardSurface(colors: ThemeColors): ViewStyle {
  return {
    backgroundColor: colors.card,
    shadowColor: colors.shadow,
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  };
}

// The palette is a constant, so a sheet made once per palette serves every render.
export function stylesPerPalette<T>(create: (colors: ThemeColors) => T): (colors: ThemeColors) => T {
  const made = new WeakMap<ThemeColors, T>();
  return (colors) => {
    let sheet = made.get(colors);
    if (sheet === undefined) {
      sheet = create(colors);
      made.set(colors, sheet);
    }
    return sheet;
  };
}

const THEME: Theme = Object.freeze({ colors: darkColors, isDark: true });

// The default is the theme itself, so a component outside the provider draws the same.
const ThemeContext = createContext<Theme>(THEME);

export function ThemeProvider({ children }: { children?: ReactNode }) {
  return <ThemeContext.Provider value={THEME}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}
