import { Injectable } from '@angular/core';
import type { Photo } from '@capacitor/camera';

import { CameraPort } from './camera.port';

/** The plugin's own words for a camera closed without a photo, on Android and in a browser. */
const CANCELLED_MESSAGE = 'User cancelled photos app';

@Injectable()
export class CapacitorCamera extends CameraPort {
  override async takePhoto(quality: number): Promise<string | null> {
    // The plugin's code loads with the first photo: the first screen does not need it.
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    try {
      // getPhoto is the plugin's one call that answers the full image as Base64.
      const photo = await Camera.getPhoto({
        quality,
        allowEditing: false,
        resultType: CameraResultType.Base64,
        source: CameraSource.Camera,
      });
      return photoBase64(photo);
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }
}

/** The Base64 text of an answer, or null when it carries no image data. */
export function photoBase64(photo: Pick<Photo, 'base64String'>): string | null {
  return photo.base64String ? photo.base64String : null;
}

/** True for the plugin's report of a camera closed without a photo. */
export function isCancel(error: unknown): boolean {
  return error instanceof Error && error.message === CANCELLED_MESSAGE;
}
