import { Observable } from 'rxjs';

/** Tags read with the terminal's RFID trigger. */
export abstract class RfidTriggerListener {
  /** Resolves once the reads start to arrive; fails with a message where there is no trigger. */
  abstract startListening(): Promise<void>;
  abstract stopListening(): Promise<void>;
  /** The EPC text of every tag read; listens on subscribe and stops listening on teardown. */
  abstract scans(): Observable<string>;
}
