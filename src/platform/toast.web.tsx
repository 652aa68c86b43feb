import { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';

import type { Toasts } from './types';

type Listener = (text: string) => void;
const listeners = new Set<Listener>();

export const toasts: Toasts = {
  showToast(text) {
    listeners.forEach((l) => l(text));
  },
};

// Android's long toast lasts 3.5 s.
const LONG_MS = 3500;

/** Snackbar host standing in for Android toasts; mounted once at the root. */
export function ToastHost() {
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    const listener: Listener = (t) => setText(t);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
  return (
    <Snackbar visible={text !== null} onDismiss={() => setText(null)} duration={LONG_MS}>
      {text ?? ''}
    </Snackbar>
  );
}
