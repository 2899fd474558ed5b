import { Observable } from 'rxjs';

/** Codes read with the terminal's barcode scanner. */
export abstract class BarcodeListener {
  /** Resolves once the reads start to arrive; fails with a message where there is no scanner. */
  abstract startListening(): Promise<void>;
  /** The text of every code read; listens on subscribe and stops listening on teardown. */
  abstract scans(): Observable<string>;
}
