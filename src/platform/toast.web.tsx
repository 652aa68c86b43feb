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

type Shown = { text: string; id: number };

/** Snackbar host standing in for Android toasts; mounted once at the root. */
export function ToastHost() {
  const [shown, setShown] = useState<Shown | null>(null);
  useEffect(() => {
    const listener: Listener = (text) => setShown((prev) => ({ text, id: (prev?.id ?? 0) + 1 }));
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
  // The snackbar times itself from the moment it appears: each toast gets a fresh one, so
  // a toast that follows another still gets its full time.
  return (
    <Snackbar
      key={shown?.id ?? 0}
      visible={shown !== null}
      onDismiss={() => setShown(null)}
      duration={LONG_MS}
    >
      {shown?.text ?? ''}
    </Snackbar>
  );
}
