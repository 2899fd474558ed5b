import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

import { BarcodeListener } from '../barcode/barcode-listener.port';
import { FakeEmitter } from './fake-emitter';

/** A scanner the test fires (`scan`); starts are counted, `startFailure` refuses the start. */
@Injectable()
export class FakeBarcodeListener extends BarcodeListener {
  startCalls = 0;
  startFailure: Error | null = null;
  private readonly reads = new FakeEmitter<string>();

  get listenerCount(): number {
    return this.reads.listenerCount;
  }

  /** One code read with the scanner, delivered to every listener. */
  scan(barcode: string): void {
    this.reads.emit(barcode);
  }

  override async startListening(): Promise<void> {
    this.startCalls++;
    if (this.startFailure) throw this.startFailure;
  }

  override scans(): Observable<string> {
    return this.reads.observe();
  }
}
