import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

import { RfidTriggerListener } from '../rfid-trigger/rfid-trigger-listener.port';
import { FakeEmitter } from './fake-emitter';

/** A trigger the test pulls (`scan`); calls are recorded, `startFailure` refuses the start. */
@Injectable()
export class FakeRfidTriggerListener extends RfidTriggerListener {
  readonly calls: ('startListening' | 'stopListening')[] = [];
  startFailure: Error | null = null;
  private readonly reads = new FakeEmitter<string>();

  get listenerCount(): number {
    return this.reads.listenerCount;
  }

  /** One tag read with the trigger, delivered to every listener. */
  scan(epc: string): void {
    this.reads.emit(epc);
  }

  override async startListening(): Promise<void> {
    this.calls.push('startListening');
    if (this.startFailure) throw this.startFailure;
  }

  override async stopListening(): Promise<void> {
    this.calls.push('stopListening');
  }

  override scans(): Observable<string> {
    return this.reads.observe();
  }
}
