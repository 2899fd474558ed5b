import { defineCustomElements } from '@ionic/pwa-elements/loader';

/**
 * Registers the browser elements that let the camera plugin take photos in a plain browser.
 * Only meaningful where a window exists.
 */
export function registerCameraWebElements(target: Window): Promise<void> {
  return defineCustomElements(target);
}
