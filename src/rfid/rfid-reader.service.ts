import { Injectable, inject, signal } from '@angular/core';
import { defer, firstValueFrom, throwError, timeout } from 'rxjs';

import { failureText } from '../core/failure';
import { Preferences, RfidReader } from '../platform';
import { Clock } from '../store';
import { LAST_RFID_TAGS_KEY, LAST_RFID_TAG_KEY } from './rfid-capture-keys';
import { RfidDiagnosis, RfidTag, normalizeTags } from './rfid-tag';

/**
 * Longest wait for one answer of the reader plugin. The plugin answers within a second; a call
 * that never answers would otherwise hold up every flow that waits for it, a stop included.
 */
export const READER_ANSWER_LIMIT_MS = 5000;

type Answer<T> = { answer: T } | { failure: unknown };

/**
 * The one way to the terminal's RFID reader. Keeps the tag session (every tag seen since the
 * last clear, first seen first, with the time it was first seen), mirrors it into the
 * preferences, and reads every failure of the plugin as its negative answer.
 */
@Injectable({ providedIn: 'root' })
export class RfidReaderService {
  private readonly reader = inject(RfidReader);
  private readonly preferences = inject(Preferences);
  private readonly clock = inject(Clock);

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

  /** Takes the last tags in, then stops reading; the session stays. */
  async stopInventory(): Promise<{ stopped: boolean }> {
    await this.refreshTagsFromNative();
    const result = await this.ask('stopInventory', () => this.reader.stopInventory());
    this.isInventoryRunning.set(false);
    return { stopped: 'answer' in result && result.answer?.stopped === true };
  }

  async getTags(): Promise<{ tags: RfidTag[] }> {
    return { tags: await this.refreshTagsFromNative() };
  }

  /** The session's tags first seen at or after `sinceMs` (epoch milliseconds). */
  async getTagsSince(sinceMs: number): Promise<{ tags: RfidTag[] }> {
    const tags = await this.refreshTagsFromNative();
    return { tags: tags.filter((tag) => (this.seenAt.get(tag.epc) ?? -Infinity) >= sinceMs) };
  }

  /** Asks the reader; when it cannot answer, the last known state stands. */
  async isRunning(): Promise<{ running: boolean }> {
    const result = await this.ask('isRunning', () => this.reader.isRunning());
    if ('answer' in result) this.isInventoryRunning.set(result.answer?.running === true);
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

  /** Stops the reader, keeping the session. No screen calls it. */
  async releaseReader(): Promise<void> {
    await this.refreshTagsFromNative();
    await this.ask('stopInventory', () => this.reader.stopInventory());
    this.isInventoryRunning.set(false);
  }

  /** Takes the reader's list into the session and mirrors the session into the preferences. */
  private async refreshTagsFromNative(): Promise<RfidTag[]> {
    const generation = this.generation;
    const result = await this.ask('getTags', () => this.reader.getTags());
    if (generation !== this.generation || this.clearing > 0) return [...this.tags()];
    const now = this.clock.now();
    for (const tag of normalizeTags('answer' in result ? result.answer?.tags : undefined)) {
      this.tagsByEpc.set(tag.epc, tag);
      if (!this.seenAt.has(tag.epc)) this.seenAt.set(tag.epc, now);
    }
    this.tags.set([...this.tagsByEpc.values()]);
    this.persistCurrentTags();
    return [...this.tags()];
  }

  /** Written without waiting: a slow store must not hold up the reader. */
  private persistCurrentTags(): void {
    const epcs = this.tags().map((tag) => tag.epc);
    if (epcs.length > 0) this.write(LAST_RFID_TAG_KEY, epcs[0]!);
    this.write(LAST_RFID_TAGS_KEY, JSON.stringify(epcs));
  }

  private write(key: string, value: string): void {
    const complain = (error: unknown) => console.warn(`No se guardó ${key}:`, error);
    try {
      this.preferences.set(key, value).catch(complain);
    } catch (error: unknown) {
      complain(error);
    }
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
            with: () =>
              throwError(
                () => new Error(`El lector RFID no respondió en ${READER_ANSWER_LIMIT_MS} ms`),
              ),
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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
