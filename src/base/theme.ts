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

const merged = deepMerge(PaperDarkTheme, NavigationDarkTheme);
const brand = '#fa4454';

// The UI kit and the navigation layer share one theme; navigation's values win.
export const CombinedDarkTheme = {
  ...merged,
  colors: { ...merged.colors, primary: brand, accent: brand },
};

/** Every colour the screens use, by what it is for. */
export const colors = {
  primary: brand,
  card: CombinedDarkTheme.colors.card,
  background: CombinedDarkTheme.colors.background,
  /** Text and icons over the primary colour and dark pictures. */
  text: '#fff',
  mutedText: 'rgba(255, 255, 255, 0.7)',
  /** Behind pictures and videos, and around them in the media popup. */
  media: '#000',
  /** Over a banner picture, so its text stays readable. */
  scrim: '#000000a0',
  /** Spinners and the missing-media sign in the popup. */
  faint: '#ffffff60',
  /** The missing-picture sign on cards. */
  fainter: '#ffffff40',
  discount: '#4caf50',
  warning: 'orange',
  /** Small print under a screen's content. */
  footnote: 'gray',
} as const;
