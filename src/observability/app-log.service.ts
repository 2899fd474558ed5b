import { Injectable, inject } from '@angular/core';

import { Files } from '../platform';
import { Clock } from '../platform/clock/clock.port';
import {
  LOG_FILE_PREFIX,
  LogLevel,
  MAX_LOG_BYTES_KEPT,
  SEVERITY_OF_LEVEL,
  formatLine,
  getFileName,
  inferFeature,
  inferScreen,
  maxSizeBytes,
  setAsideName,
} from './log-format';
import { ObservabilityService } from './observability.service';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The device log: each call appends a line to the day's file and becomes an observability
 * event. Logging never fails towards the caller; its own failures go to the console.
 */
@Injectable({ providedIn: 'root' })
export class AppLogService {
  private readonly files = inject(Files);
  // The terminal's own time, as the operator's readings carry it, even when it is wrong.
  private readonly clock = inject(Clock);
  private readonly observability = inject(ObservabilityService);
  /**
   * The last queued write. Each write waits for it, so lines land in call order and none is
   * appended while the file is being set aside.
   */
  private lastWrite: Promise<void> = Promise.resolve();

  /** Writes the line, then captures the event, whether or not the write succeeded. */
  async log(message: string, data?: unknown, level: LogLevel = 'INFO'): Promise<void> {
    const now = new Date(this.clock.now());
    const fileName = getFileName(now);
    const written = this.lastWrite.then(() => this.writeLine(fileName, level, message, data, now));
    this.lastWrite = written;
    await written;
    await this.captureObservability(message, data, level, fileName);
  }

  error(message: string, data?: unknown): Promise<void> {
    return this.log(message, data, 'ERROR');
  }

  warn(message: string, data?: unknown): Promise<void> {
    return this.log(message, data, 'WARN');
  }

  debug(message: string, data?: unknown): Promise<void> {
    return this.log(message, data, 'DEBUG');
  }

  /** Deletes day files and set-aside copies last changed more than `days` days ago. */
  async cleanOldLogs(days = 7): Promise<void> {
    try {
      const names = await this.files.list();
      for (const name of names) {
        if (!name.startsWith(LOG_FILE_PREFIX)) continue;
        const { mtime } = await this.files.stat(name);
        if (!isKnownTime(mtime) || Date.now() - mtime <= days * DAY_MS) continue;
        await this.files.delete(name);
        await this.log('🧹 LOG_ANTIGUO_ELIMINADO', { archivo: name, diasConservados: days });
      }
      await this.keepWithinBudget();
    } catch (failure: unknown) {
      console.error('Error limpiando logs antiguos', failure);
    }
  }

  /** Deletes the oldest log files until the log holds at most `MAX_LOG_BYTES_KEPT`. */
  private async keepWithinBudget(): Promise<void> {
    const today = getFileName(new Date(this.clock.now()));
    const logs: { name: string; size: number; mtime: number }[] = [];
    for (const name of await this.files.list()) {
      if (!name.startsWith(LOG_FILE_PREFIX)) continue;
      logs.push({ name, ...(await this.files.stat(name)) });
    }
    logs.sort((a, b) => b.mtime - a.mtime);
    let kept = 0;
    for (const file of logs) {
      kept += file.size;
      if (kept <= MAX_LOG_BYTES_KEPT || file.name === today) continue;
      await this.files.delete(file.name);
      await this.log('🧹 LOG_ELIMINADO_POR_ESPACIO', {
        archivo: file.name,
        bytesConservados: MAX_LOG_BYTES_KEPT,
      });
    }
  }

  /** Never rejects, so the chain of writes never breaks. */
  private async writeLine(
    fileName: string,
    level: LogLevel,
    message: string,
    data: unknown,
    now: Date,
  ): Promise<void> {
    try {
      const line = formatLine(level, message, data, now);
      await this.rotateIfNeeded(fileName);
      await this.files.append(fileName, line);
    } catch (failure: unknown) {
      console.error('Error guardando log', failure);
    }
  }

  /** Sets a full file aside under a name of its own; the next append starts it afresh. */
  private async rotateIfNeeded(fileName: string): Promise<void> {
    try {
      const { size } = await this.files.stat(fileName);
      if (size < maxSizeBytes) return;
      const text = await this.files.read(fileName);
      await this.files.write(setAsideName(fileName), text);
      await this.files.delete(fileName);
      // Not awaited: it logs what it deletes, and this runs inside a write of the log.
      void this.keepWithinBudget().catch((failure: unknown) =>
        console.error('Error limpiando logs antiguos', failure),
      );
    } catch {
      // The day's first line finds no file; a failed set-aside leaves the file to grow.
    }
  }

  private async captureObservability(
    message: string,
    data: unknown,
    level: LogLevel,
    fileName: string,
  ): Promise<void> {
    try {
      await this.observability.capture({
        severity: SEVERITY_OF_LEVEL[level],
        source: 'ui',
        message,
        context: { feature: inferFeature(message), screen: inferScreen(message), action: message },
        metadata: { action: message, data: data ?? null, localLogFile: fileName },
      });
    } catch (failure: unknown) {
      console.error('Error encolando log de observabilidad', failure);
    }
  }
}

function isKnownTime(mtime: number): boolean {
  return Number.isFinite(mtime) && mtime > 0;
}
