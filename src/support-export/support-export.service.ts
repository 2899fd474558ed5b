import { Injectable, inject } from '@angular/core';

import { LOG_FILE_PREFIX } from '../observability/log-format';
import { failureText } from '../core/failure';
import { Files, FileShare, SqliteConnection } from '../platform';
import { AuthService } from '../session/auth.service';
import { OfflineDatabase } from '../store';
import { OfflineRequestRow } from '../store/offline-request-row';
import { OfflineBodyFiles } from '../sync/offline-body-files';
import { exportedEvent } from './event-record';
import { exportedOperation } from './operation-record';
import { photoBytes } from './photo-files';
import { Scrub, secretScrubber } from './secrets';
import { countStored, storedEvents, storedOperations } from './stored-rows';
import { TerminalRecordReader } from './terminal-record';
import { ZipStream } from './zip-stream';

export const ZIP_MIME_TYPE = 'application/zip';
/** The share sheet's title, and the mail subject where the receiving app takes it. */
export const SHARE_TITLE = 'Brontal: exportación para soporte';

/** Day files and their set-aside copies; any other name is no log of ours. */
const LOG_FILE = new RegExp(`^${LOG_FILE_PREFIX}[A-Za-z0-9._-]+\\.txt$`);

/** What an export put in its file, and whether the user sent it somewhere. */
export interface SupportExportResult {
  fileName: string;
  /** False when the share sheet was closed without a choice; the file stays in the cache. */
  isHandedOver: boolean;
  operations: number;
  photos: number;
  events: number;
  logs: number;
}

/**
 * Builds the support file: every write and event the terminal still holds, its log files and
 * who and where it is, in one ZIP written entry by entry, then hands it to the user. It only
 * reads: no stored row or file changes, whatever happens.
 */
@Injectable({ providedIn: 'root' })
export class SupportExportService {
  private readonly database = inject(OfflineDatabase);
  private readonly bodyFiles = inject(OfflineBodyFiles);
  private readonly files = inject(Files);
  private readonly fileShare = inject(FileShare);
  private readonly auth = inject(AuthService);
  private readonly terminalRecord = inject(TerminalRecordReader);

  /**
   * `onProgress` hears the percentage done, 0 to 100, each time it grows. Fails with the reason
   * when the database cannot be read or the file cannot be written or handed over.
   */
  async export(onProgress: (percent: number) => void): Promise<SupportExportResult> {
    const db = await this.database.getDb();
    // Known only to keep it out of the file. Without it nothing can be looked for, and nothing
    // the export writes was read from the secure store anyway.
    const token = await this.auth.getToken().catch(() => null);
    const scrub = secretScrubber([token]);
    const terminal = await this.terminalRecord.read();
    const logNames = (await this.files.list()).filter((name) => LOG_FILE.test(name)).sort();
    const [operationCount, eventCount] = await Promise.all([
      countStored(db, 'offline_requests'),
      countStored(db, 'observability_events'),
    ]);
    const progress = new Progress(operationCount + eventCount + logNames.length + 1, onProgress);
    await progress.report();

    const fileName = supportFileName(terminal.terminal.name, terminal.exportedAt);
    const out = await this.fileShare.start(fileName, ZIP_MIME_TYPE);
    let result: Omit<SupportExportResult, 'isHandedOver'>;
    try {
      const zip = new ZipStream(out);
      const events = await this.writeEvents(zip, db, scrub, progress);
      const logs = await this.writeLogs(zip, logNames, scrub, progress);
      const { operations, photos } = await this.writeOperations(zip, db, scrub, progress);
      const contents = { operations, photos, events, logs: logs.written };
      const summary = {
        ...terminal,
        contents,
        ...(logs.unreadable.length > 0 && { unreadableLogs: logs.unreadable }),
      };
      await zip.addText('terminal.json', `${scrub(JSON.stringify(summary, null, 2))}\n`);
      await zip.end();
      await progress.finish();
      result = { fileName, ...contents };
    } catch (failure: unknown) {
      await out.discard();
      throw failure;
    }
    return { ...result, isHandedOver: await out.handOver(SHARE_TITLE) };
  }

  /** `eventos.json`, one event a line, written as the rows are read. Gives how many. */
  private async writeEvents(
    zip: ZipStream,
    db: SqliteConnection,
    scrub: Scrub,
    progress: Progress,
  ): Promise<number> {
    const entry = zip.openText('eventos.json');
    let count = 0;
    await entry.write('[');
    for await (const row of storedEvents(db)) {
      await entry.write(
        `${count === 0 ? '\n' : ',\n'}${scrub(JSON.stringify(exportedEvent(row)))}`,
      );
      count++;
      await progress.step();
    }
    await entry.write('\n]\n');
    await entry.close();
    return count;
  }

  /**
   * `registros/`, one entry per log file. A file that cannot be read (set aside or cleaned
   * meanwhile) is named with its reason instead of failing the export.
   */
  private async writeLogs(
    zip: ZipStream,
    names: readonly string[],
    scrub: Scrub,
    progress: Progress,
  ): Promise<{ written: number; unreadable: { file: string; error: string }[] }> {
    const unreadable: { file: string; error: string }[] = [];
    let written = 0;
    for (const name of names) {
      let text: string | null = null;
      try {
        text = await this.files.read(name);
      } catch (failure: unknown) {
        unreadable.push({ file: name, error: failureText(failure) });
      }
      if (text !== null) {
        await zip.addText(`registros/${name}`, scrub(text));
        written++;
      }
      await progress.step();
    }
    return { written, unreadable };
  }

  /**
   * `fotos/` and `operaciones.json`. Each write's photos go to entries of their own as it is
   * read; its record, photos out, waits for `operaciones.json`, since an entry cannot be written
   * while another is open.
   */
  private async writeOperations(
    zip: ZipStream,
    db: SqliteConnection,
    scrub: Scrub,
    progress: Progress,
  ): Promise<{ operations: number; photos: number }> {
    const records: string[] = [];
    let photoCount = 0;
    for await (const row of storedOperations(db)) {
      const { record, photos } = exportedOperation(
        row,
        records.length + 1,
        await this.bodyText(row),
      );
      for (const photo of photos) {
        await zip.addFile(photo.name, photoBytes(photo), false);
        photoCount++;
      }
      records.push(scrub(JSON.stringify(record, null, 2)));
      await progress.step();
    }
    await zip.addText('operaciones.json', `[\n${records.join(',\n')}\n]\n`);
    return { operations: records.length, photos: photoCount };
  }

  /** The body's JSON text: its column, or the file of a large body, or why it cannot be read. */
  private async bodyText(row: OfflineRequestRow): Promise<{ text: string } | { failure: string }> {
    if (row.body_file === null || row.body_file === undefined) return { text: row.body };
    try {
      return { text: await this.bodyFiles.readJson(row.body_file) };
    } catch (failure: unknown) {
      return { failure: failureText(failure) };
    }
  }
}

/** Whole percentages, told only when they grow, with a turn for the screen to show each. */
class Progress {
  private done = 0;
  private told = -1;

  constructor(
    private readonly total: number,
    private readonly onProgress: (percent: number) => void,
  ) {}

  /** One item written; 100 % waits for `finish`, in case rows arrived after the count. */
  async step(): Promise<void> {
    this.done++;
    await this.report(Math.min(99, Math.floor((this.done * 100) / this.total)));
  }

  finish(): Promise<void> {
    return this.report(100);
  }

  async report(percent = 0): Promise<void> {
    if (percent <= this.told) return;
    this.told = percent;
    this.onProgress(percent);
    // Reads and writes of the simulator settle at once: without a turn the screen would see
    // only the end.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * "brontal-soporte-", the terminal's name and the export's UTC time. The name comes from the
 * server, so only plain characters of it go into a file name.
 */
export function supportFileName(terminalName: string, exportedAt: string): string {
  const terminal = terminalName
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40);
  const time = exportedAt.replace(/\.\d{3}Z$/, 'Z').replace(/[-:]/g, '');
  return ['brontal-soporte', terminal, time].filter((part) => part !== '').join('-') + '.zip';
}
