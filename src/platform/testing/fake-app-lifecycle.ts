import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

import { AppLifecycle } from '../app-lifecycle/app-lifecycle.port';
import { FakeEmitter } from './fake-emitter';

/** An app a test sends to the background and back; `listenerCount` shows who listens. */
@Injectable()
export class FakeAppLifecycle extends AppLifecycle {
  private readonly changes = new FakeEmitter<boolean>();

  get listenerCount(): number {
    return this.changes.listenerCount;
  }

  /** Tells every listener the app came to the foreground (true) or left it (false). */
  setActive(isActive: boolean): void {
    this.changes.emit(isActive);
  }

  override stateChanges(): Observable<boolean> {
    return this.changes.observe();
  }
}
