import { DarkTheme as NavigationDarkTheme } from '@react-navigation/native';
import { MD3DarkTheme as PaperDarkTheme } from 'react-native-paper';

type Plain = Record<string, unknown>;

function isPlain(value: unknown): value is Plain {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Deep merge in which `b` wins wherever both define a value. */
export function deepMerge<A extends object, B extends object>(a: A, b: B): A & B {
  const out: Plain = { ...(a as Plain) };
  for (const [key, value] of Object.entries(b) as [string, unknown][]) {
    const prev = out[key];
    out[key] = isPlain(prev) && isPlain(value) ? deepMerge(prev, value) : value;
  }
  return out as A & B;
}

export const BRAND = '#fa4454';

const merged = deepMerge(PaperDarkTheme, NavigationDarkTheme);

// The UI kit and the navigation layer share one theme; navigation's values win.
export const CombinedDarkTheme = {
  ...merged,
  colors: {
    ...deepMerge(PaperDarkTheme.colors, NavigationDarkTheme.colors),
    primary: BRAND,
    accent: BRAND,
  },
};

export type AppTheme = typeof CombinedDarkTheme;
