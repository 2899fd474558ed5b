/**
 * Registers the browser elements that let the camera plugin take photos in a plain browser.
 * Only meaningful where a window exists; their code loads here, after the first screen.
 */
export async function registerCameraWebElements(target: Window): Promise<void> {
  const { defineCustomElements } = await import('@ionic/pwa-elements/loader');
  await defineCustomElements(target);
}
