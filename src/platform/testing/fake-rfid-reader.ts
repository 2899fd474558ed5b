import { Injectable } from '@angular/core';

import { RfidDiagnosisAnswer, RfidReader, RfidTagAnswer } from '../rfid-reader/rfid-reader.port';

export type FakeRfidReaderOperation =
  'startInventory' | 'stopInventory' | 'getTags' | 'diagnose' | 'isRunning' | 'clearTags';
type Operation = FakeRfidReaderOperation;

/**
 * A reader that accumulates the tags a test makes it see (`see`) while an inventory runs, as
 * the native plugin does. Every call is recorded by name in `calls`; `failures` makes one
 * operation reject; `hangs` holds the calls of one operation until `release` (then they act and
 * answer, or fail); `startRefused` makes starts answer false; `tagsAnswer` and `diagnosis`
 * replace the natural answers, for loose native answers.
 */
@Injectable()
export class FakeRfidReader extends RfidReader {
  readonly calls: Operation[] = [];
  readonly failures = new Map<Operation, Error>();
  readonly hangs = new Set<Operation>();
  private readonly held: { operation: Operation; resume: () => void }[] = [];
  /** The native list of tags since the last clear. */
  seen: RfidTagAnswer[] = [];
  running = false;
  startRefused = false;
  tagsAnswer: { tags?: RfidTagAnswer | RfidTagAnswer[] | null } | null = null;
  diagnosis: RfidDiagnosisAnswer | null = null;

  /** Calls held by `hangs` that have not answered yet. */
  get heldCalls(): Operation[] {
    return this.held.map(({ operation }) => operation);
  }

  /** Lets the held calls of `operation` (of every operation when not given) go on. */
  release(operation?: Operation): void {
    for (const call of [...this.held]) {
      if (operation !== undefined && call.operation !== operation) continue;
      this.held.splice(this.held.indexOf(call), 1);
      call.resume();
    }
  }

  /** The reader sees these tags; ignored unless an inventory runs (`always` adds them anyway). */
  see(tags: RfidTagAnswer[], always = false): void {
    if (this.running || always) this.seen.push(...tags);
  }

  override async startInventory(): Promise<{ started: boolean }> {
    await this.record('startInventory');
    this.running = !this.startRefused;
    return { started: this.running };
  }

  override async stopInventory(): Promise<{ stopped: boolean }> {
    await this.record('stopInventory');
    this.running = false;
    return { stopped: true };
  }

  override async getTags(): Promise<{ tags?: RfidTagAnswer | RfidTagAnswer[] | null }> {
    await this.record('getTags');
    return this.tagsAnswer ?? { tags: [...this.seen] };
  }

  override async diagnose(): Promise<RfidDiagnosisAnswer> {
    await this.record('diagnose');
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
    await this.record('isRunning');
    return { running: this.running };
  }

  override async clearTags(): Promise<{ cleared: boolean }> {
    await this.record('clearTags');
    this.seen = [];
    return { cleared: true };
  }

  private async record(operation: Operation): Promise<void> {
    this.calls.push(operation);
    if (this.hangs.has(operation)) {
      await new Promise<void>((resume) => this.held.push({ operation, resume }));
    }
    const failure = this.failures.get(operation);
    if (failure) throw failure;
  }
}
