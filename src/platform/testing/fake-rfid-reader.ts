import { Injectable } from '@angular/core';

import { RfidDiagnosisAnswer, RfidReader, RfidTagAnswer } from '../rfid-reader/rfid-reader.port';

type Operation =
  'startInventory' | 'stopInventory' | 'getTags' | 'diagnose' | 'isRunning' | 'clearTags';

/**
 * A reader that accumulates the tags a test makes it see (`see`) while an inventory runs, as
 * the native plugin does. Every call is recorded by name in `calls`; `failures` makes one
 * operation reject; `startRefused` makes starts answer false; `tagsAnswer` and `diagnosis`
 * replace the natural answers, for loose native answers.
 */
@Injectable()
export class FakeRfidReader extends RfidReader {
  readonly calls: Operation[] = [];
  readonly failures = new Map<Operation, Error>();
  /** The native list of tags since the last clear. */
  seen: RfidTagAnswer[] = [];
  running = false;
  startRefused = false;
  tagsAnswer: { tags?: RfidTagAnswer | RfidTagAnswer[] | null } | null = null;
  diagnosis: RfidDiagnosisAnswer | null = null;

  /** The reader sees these tags; ignored unless an inventory runs (`always` adds them anyway). */
  see(tags: RfidTagAnswer[], always = false): void {
    if (this.running || always) this.seen.push(...tags);
  }

  override async startInventory(): Promise<{ started: boolean }> {
    this.record('startInventory');
    this.running = !this.startRefused;
    return { started: this.running };
  }

  override async stopInventory(): Promise<{ stopped: boolean }> {
    this.record('stopInventory');
    this.running = false;
    return { stopped: true };
  }

  override async getTags(): Promise<{ tags?: RfidTagAnswer | RfidTagAnswer[] | null }> {
    this.record('getTags');
    return this.tagsAnswer ?? { tags: [...this.seen] };
  }

  override async diagnose(): Promise<RfidDiagnosisAnswer> {
    this.record('diagnose');
    return (
      this.diagnosis ?? {
        readerReady: true,
        running: this.running,
        tagCount: this.seen.length,
        lastInitSuccess: true,
        lastStartSuccess: !this.startRefused,
        lastError: '',
      }
    );
  }

  override async isRunning(): Promise<{ running: boolean }> {
    this.record('isRunning');
    return { running: this.running };
  }

  override async clearTags(): Promise<{ cleared: boolean }> {
    this.record('clearTags');
    this.seen = [];
    return { cleared: true };
  }

  private record(operation: Operation): void {
    this.calls.push(operation);
    const failure = this.failures.get(operation);
    if (failure) throw failure;
  }
}
