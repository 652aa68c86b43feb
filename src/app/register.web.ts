/*
 * Registers the root component and at once runs it in the page's `root` element.
 */
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

export const APP_NAME = 'orlakin_mobile';

export function registerRoot(component: ComponentType): void {
  AppRegistry.registerComponent(APP_NAME, () => component);
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
}
