import { exportApp } from './export.mjs';

/** Exports the web build into dist/. */
export function buildWeb(options) {
  return exportApp('web', 'dist', options);
}
