import { Injectable } from '@angular/core';

import { CameraPort } from '../camera/camera.port';

type CameraAnswer = { photo: string | null } | { failure: Error };

/**
 * A camera the test answers. Answers given beforehand are used in order; a call with none
 * waiting stays open (the camera on screen) until the test gives the next answer.
 * `qualities` records the quality of every call.
 */
@Injectable()
export class FakeCamera extends CameraPort {
  readonly qualities: number[] = [];
  private readonly answers: CameraAnswer[] = [];
  private readonly waiting: ((answer: CameraAnswer) => void)[] = [];

  /** True while a call waits for its answer. */
  get isOpen(): boolean {
    return this.waiting.length > 0;
  }

  /** The operator takes a photo: `base64` is the JPEG's Base64 text. */
  answerPhoto(base64: string): void {
    this.answer({ photo: base64 });
  }

  /** The operator closes the camera without a photo. */
  answerCancel(): void {
    this.answer({ photo: null });
  }

  answerFailure(failure: Error): void {
    this.answer({ failure });
  }

  override takePhoto(quality: number): Promise<string | null> {
    this.qualities.push(quality);
    const ready = this.answers.shift();
    const answer = ready
      ? Promise.resolve(ready)
      : new Promise<CameraAnswer>((resolve) => this.waiting.push(resolve));
    return answer.then((given) => {
      if ('failure' in given) throw given.failure;
      return given.photo;
    });
  }

  private answer(answer: CameraAnswer): void {
    const open = this.waiting.shift();
    if (open) open(answer);
    else this.answers.push(answer);
  }
}
