import { Injectable, inject } from '@angular/core';

import { CameraPort } from '../camera/camera.port';
import { fullSizePhotoBase64 } from './full-size-photo';
import { SAMPLE_PHOTO_BASE64 } from './sample-photo';
import { TerminalSimulator } from './terminal-simulator';

/**
 * Answers with a real JPEG (the small sample or one of about 3 MiB, as the photo size says), a
 * cancel or a failure, as the terminal's camera mode says.
 */
@Injectable()
export class SimulatedCamera extends CameraPort {
  private readonly terminal = inject(TerminalSimulator);

  override async takePhoto(_quality: number): Promise<string | null> {
    const answer = await this.terminal.openCamera();
    if (answer === 'cancel') return null;
    if (answer === 'failure') throw new Error('Fallo simulado de la cámara');
    return this.terminal.cameraPhotoSize() === 'full' ? fullSizePhotoBase64() : SAMPLE_PHOTO_BASE64;
  }
}
