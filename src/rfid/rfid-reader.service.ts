import { Injectable, inject, signal } from '@angular/core';
import { defer, firstValueFrom, throwError, timeout } from 'rxjs';

import { failureText } from '../core/failure';
import { Preferences, RfidReader } from '../platform';
import { AppLogService } from '../observability/app-log.service';
import { Clock } from '../store';
import { LAST_RFID_TAGS_KEY, LAST_RFID_TAG_KEY } from './rfid-capture-keys';
import { RfidDiagnosis, RfidTag, normalizeTags } from './rfid-tag';

/**
 * Longest wait for one answer of the reader plugin. The plugin answers within a second; a call
 * that never answers would otherwise hold up every flow that waits for it, a stop included.
 */
export const READER_ANSWER_LIMIT_MS = 5000;
/** Stops asked before a reader that goes on reading is reported as not stopped. */
const STOP_ATTEMPTS = 2;

type Answer<T> = { answer: T } | { failure: unknown };

/**
 * The one way to the terminal's RFID reader. Keeps the tag session (every tag seen since the
 * last clear, first seen first, with the time it was first seen) and reads every failure of
 * the plugin as its negative answer.
 */
@Injectable({ providedIn: 'root' })
export class RfidReaderService {
  private readonly reader = inject(RfidReader);
  private readonly preferences = inject(Preferences);
  private readonly clock = inject(Clock);
  private readonly appLog = inject(AppLogService);

  private readonly isInventoryRunning = signal(false);
  private readonly tags = signal<readonly RfidTag[]>([]);
  private readonly tagsByEpc = new Map<string, RfidTag>();
  private readonly seenAt = new Map<string, number>();
  /**
   * Moves on whenever the session is emptied: a refresh asked before that may answer with the
   * tags of before the clear, and must not bring them back.
   */
  private generation = 0;
  /** `clearTags` calls between emptying the session and the plugin's clear. */
  private clearing = 0;

  /** The last known inventory state, as the plugin's answers left it. */
  readonly running = this.isInventoryRunning.asReadonly();
  /** The tag session, first seen first. */
  readonly sessionTags = this.tags.asReadonly();

  /** Clears the reader and the session, then starts continuous reading. */
  async startInventory(): Promise<{ started: boolean }> {
    await this.ask('clearTags', () => this.reader.clearTags());
    this.emptySession();
    const result = await this.ask('startInventory', () => this.reader.startInventory());
    const started = 'answer' in result && result.answer?.started === true;
    this.isInventoryRunning.set(started);
    return { started };
  }

  /**
   * Takes the last tags in, then stops reading; the session stays. It reads as stopped only
   * when the reader no longer runs: a stop it refuses is tried again once, and a reader still
   * reading after that is logged and reported as not stopped, so that nobody takes its reads
   * for another job's.
   */
  async stopInventory(): Promise<{ stopped: boolean }> {
    await this.refreshTagsFromNative();
    for (let attempt = 1; attempt <= STOP_ATTEMPTS; attempt++) {
      const result = await this.ask('stopInventory', () => this.reader.stopInventory());
      const saysStopped = 'answer' in result && result.answer?.stopped === true;
      const running = await this.askRunning();
      if (running === false || (running === null && saysStopped)) {
        this.isInventoryRunning.set(false);
        return { stopped: true };
      }
      // A stop that never answered would hang again: only a refused one is worth another try.
      if ('failure' in result && isNoAnswer(result.failure)) break;
    }
    this.isInventoryRunning.set(true);
    void this.appLog.log('RFID_LECTOR_NO_SE_DETUVO', { intentos: STOP_ATTEMPTS }, 'ERROR');
    return { stopped: false };
  }

  async getTags(): Promise<{ tags: RfidTag[] }> {
    return { tags: await this.refreshTagsFromNative() };
  }

  /**
   * The session's tags first seen at or after `sinceMs`, a moment of the clock's steady time
   * (`steadyNow`), so that a wall clock set back during a form does not hide what it read.
   */
  async getTagsSince(sinceMs: number): Promise<{ tags: RfidTag[] }> {
    const tags = await this.refreshTagsFromNative();
    return { tags: tags.filter((tag) => (this.seenAt.get(tag.epc) ?? -Infinity) >= sinceMs) };
  }

  /** Asks the reader; when it cannot answer, the last known state stands. */
  async isRunning(): Promise<{ running: boolean }> {
    const running = await this.askRunning();
    if (running !== null) this.isInventoryRunning.set(running);
    return { running: this.isInventoryRunning() };
  }

  /** The reader's report, with `tagCount` never below the session's size. */
  async diagnose(): Promise<RfidDiagnosis> {
    const size = (await this.refreshTagsFromNative()).length;
    const result = await this.ask('diagnose', () => this.reader.diagnose());
    const report: Record<string, unknown> =
      'answer' in result
        ? isRecord(result.answer)
          ? result.answer
          : {}
        : {
            readerReady: false,
            running: this.isInventoryRunning(),
            tagCount: size,
            lastInitSuccess: false,
            lastStartSuccess: false,
            lastError: failureText(result.failure),
          };
    const reported = report['tagCount'];
    const count = typeof reported === 'number' && Number.isFinite(reported) ? reported : 0;
    return { ...report, tagCount: Math.max(count, size) };
  }

  /**
   * Empties the session, removes both tag keys and clears the reader. A failure of the
   * preferences reaches the caller, after the reader has been cleared all the same.
   */
  async clearTags(): Promise<{ cleared: boolean }> {
    this.emptySession();
    this.clearing++;
    try {
      let failure: { cause: unknown } | null = null;
      // Both keys and the reader are cleared even when one removal fails: a tag left behind in
      // either would come back as the last tag read.
      for (const key of [LAST_RFID_TAG_KEY, LAST_RFID_TAGS_KEY]) {
        try {
          await this.preferences.remove(key);
        } catch (error: unknown) {
          failure ??= { cause: error };
        }
      }
      const result = await this.ask('clearTags', () => this.reader.clearTags());
      if (failure) throw failure.cause;
      return { cleared: 'answer' in result && result.answer?.cleared === true };
    } finally {
      this.clearing--;
      this.generation++;
    }
  }

  /** Whether the reader says it runs; null when it cannot say. */
  private async askRunning(): Promise<boolean | null> {
    const result = await this.ask('isRunning', () => this.reader.isRunning());
    return 'answer' in result ? result.answer?.running === true : null;
  }

  /**
   * Takes the reader's list into the session. The tag keys are not written here: they hold only
   * what a capture chose for its form, never tags that another screen's inventory saw.
   */
  private async refreshTagsFromNative(): Promise<RfidTag[]> {
    const generation = this.generation;
    const result = await this.ask('getTags', () => this.reader.getTags());
    if (generation !== this.generation || this.clearing > 0) return [...this.tags()];
    const now = this.clock.steadyNow();
    for (const tag of normalizeTags('answer' in result ? result.answer?.tags : undefined)) {
      this.tagsByEpc.set(tag.epc, tag);
      if (!this.seenAt.has(tag.epc)) this.seenAt.set(tag.epc, now);
    }
    this.tags.set([...this.tagsByEpc.values()]);
    return [...this.tags()];
  }

  private emptySession(): void {
    this.tagsByEpc.clear();
    this.seenAt.clear();
    this.tags.set([]);
    this.generation++;
  }

  /** One plugin call, its failure or its silence past the limit kept as a value. */
  private async ask<T>(operation: string, call: () => Promise<T>): Promise<Answer<T>> {
    try {
      const answer = await firstValueFrom(
        defer(call).pipe(
          timeout({
            first: READER_ANSWER_LIMIT_MS,
            with: () => throwError(() => new ReaderSilentError()),
          }),
        ),
      );
      return { answer };
    } catch (failure: unknown) {
      console.warn(`Lector RFID: ${operation} falló:`, failure);
      return { failure };
    }
  }
}

/** A plugin call that gave no answer within the limit. */
class ReaderSilentError extends Error {
  constructor() {
    super(`El lector RFID no respondió en ${READER_ANSWER_LIMIT_MS} ms`);
    this.name = 'ReaderSilentError';
  }
}

function isNoAnswer(failure: unknown): boolean {
  return failure instanceof ReaderSilentError;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
