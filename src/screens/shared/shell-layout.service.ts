import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * Tells that the shell's frame around the screens has moved (the offline banner came or went).
 * Kept apart from the notices so that the shell does not bring Ionic's toast into the first
 * bundle.
 */
@Injectable({ providedIn: 'root' })
export class ShellLayout {
  private readonly moves = new Subject<void>();

  /** Each move of the frame, after it has been drawn. */
  readonly moved: Observable<void> = this.moves.asObservable();

  /** Called once the frame has been drawn anew. */
  tellMoved(): void {
    this.moves.next();
  }
}
