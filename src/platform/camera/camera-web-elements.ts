import { InjectionToken } from '@angular/core';

/**
 * Registers the browser elements that let the camera plugin take photos in a plain browser.
 * Only meaningful where a window exists; their code loads here, after the first screen.
 */
export async function registerCameraWebElements(target: Window): Promise<void> {
  const { defineCustomElements } = await import('@ionic/pwa-elements/loader');
  await defineCustomElements(target);
}

/** How start-up registers the camera's browser elements; tests put a silent one in its place. */
export const CAMERA_WEB_ELEMENTS = new InjectionToken<(target: Window) => Promise<void>>(
  'CAMERA_WEB_ELEMENTS',
  { providedIn: 'root', factory: () => registerCameraWebElements },
);
