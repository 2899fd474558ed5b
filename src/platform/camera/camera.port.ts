/** The device camera. */
export abstract class CameraPort {
  /**
   * Opens the camera for one new photo (no gallery, no editing) at the given JPEG quality
   * (0 to 100). Gives the JPEG as Base64 text, or null when the operator closed the camera
   * without taking a photo; any other problem is a failure.
   */
  abstract takePhoto(quality: number): Promise<string | null>;
}
