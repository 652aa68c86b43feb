import { ToastAndroid } from 'react-native';

import type { Toasts } from './types';

export const toasts: Toasts = {
  showToast(text) {
    ToastAndroid.show(text, ToastAndroid.LONG);
  },
};

/** The browser build draws its toasts in a host; Android needs none. */
export function ToastHost(): null {
  return null;
}
