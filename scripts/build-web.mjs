import { exportApp } from './export.mjs';

/** Exports the web build into dist/. */
export function buildWeb() {
  return exportApp('web', 'dist');
}
