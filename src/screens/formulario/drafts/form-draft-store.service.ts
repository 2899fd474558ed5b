import { Injectable, inject } from '@angular/core';

import { failureText } from '../../../core/failure';
import { AppLogService } from '../../../observability';
import { Files, LocalStore } from '../../../platform';
import { AuthService } from '../../../session/auth.service';
import { USER_KEY } from '../../../session/session-keys';
import { Clock } from '../../../store/clock';
import { DraftForm } from './draft-form';
import {
  DraftPlace,
  StoredDraft,
  digestOf,
  draftFileName,
  draftJson,
  isPhotoFileOf,
  newPhotoFileName,
  parseDraftFileName,
  photosIn,
  placeOf,
  readDraftJson,
  referencedPhotoFiles,
  samePlace,
  withPhotoReferences,
  withPhotoTexts,
} from './draft-files';

/** A draft as the form gets it back: the raw value with its photos, and when it was saved. */
export interface FormDraft {
  value: Record<string, unknown>;
  /** Epoch milliseconds. */
  savedAt: number;
}

/** A draft of the operator's, without its value (what the home menu marks). */
export interface DraftSummary {
  form: DraftForm;
  /** Epoch milliseconds. */
  savedAt: number;
}

/**
 * Drafts of forms being filled, kept in the app's files per operator and per form. A save
 * writes the photos it lacks first, then the draft under a higher version number, and only then
 * removes the older version and the photos nothing names any more: a kill at any point leaves
 * the old draft or the new one readable. One operation runs at a time, so a clean-up never
 * takes a photo that a save is about to name.
 */
@Injectable({ providedIn: 'root' })
export class FormDraftStore {
  private readonly files = inject(Files);
  private readonly localStore = inject(LocalStore);
  private readonly auth = inject(AuthService);
  private readonly clock = inject(Clock);
  private readonly appLog = inject(AppLogService);

  private queue: Promise<unknown> = Promise.resolve();
  /** Unreadable files already reported in this run, so that every listing does not repeat it. */
  private readonly reported = new Set<string>();

  /**
   * The logged-in operator as drafts know them: the user's id, else their name; null when
   * nobody is logged in.
   */
  currentOperator(): string | null {
    const user = parseRecord(this.localStore.getItem(USER_KEY));
    const id = user?.['id'];
    if (typeof id === 'number' && Number.isFinite(id)) return `id:${id}`;
    if (typeof id === 'string' && id.trim() !== '') return `id:${id.trim()}`;
    const name = this.auth.username() ?? user?.['name'];
    return typeof name === 'string' && name !== '' ? `name:${name}` : null;
  }

  /** The draft of one form of one operator, to load, save and remove. */
  slot(operator: string, form: DraftForm): DraftSlot {
    return new DraftSlot(this, operator, form);
  }

  /**
   * The operator's readable drafts (the logged-in one's when none is named). Leftovers of
   * interrupted saves are removed on the way; other operators' files are not touched.
   */
  list(operator: string | null = this.currentOperator()): Promise<DraftSummary[]> {
    if (operator === null) return Promise.resolve([]);
    const owner = digestOf(operator);
    return this.exclusive(async () => {
      const names = new Set(await this.files.list());
      const forms = new Map<string, DraftPlace>();
      for (const name of names) {
        const parsed = parseDraftFileName(name);
        if (parsed && parsed.place.operator === owner) forms.set(parsed.place.form, parsed.place);
      }
      const drafts: DraftSummary[] = [];
      for (const place of forms.values()) {
        try {
          const draft = await this.readState(place, names);
          if (draft) drafts.push({ form: draft.form, savedAt: draft.savedAt });
        } catch (failure: unknown) {
          // One draft that cannot be read now does not hide the others.
          console.warn('No se pudo leer un borrador:', failure);
        }
      }
      return drafts;
    });
  }

  /** @internal Loads the draft at `place`, filling `photoFiles` with what is already on disk. */
  load(place: DraftPlace, photoFiles: Map<string, string>): Promise<FormDraft | null> {
    return this.exclusive(async () => {
      const draft = await this.readState(place, new Set(await this.files.list()));
      if (!draft) return null;
      const texts = new Map<string, string>();
      for (const file of referencedPhotoFiles(draft.value)) {
        // A reference that is not one of this draft's photo files is not followed.
        if (!isPhotoFileOf(file, place)) continue;
        try {
          texts.set(file, await this.files.read(file));
        } catch (failure: unknown) {
          this.report('FORMULARIO_BORRADOR_FOTO_ILEGIBLE', file, failure);
        }
      }
      photoFiles.clear();
      for (const [file, text] of texts) photoFiles.set(text, file);
      const value = withPhotoTexts(draft.value, (file) => texts.get(file));
      return { value: value as Record<string, unknown>, savedAt: draft.savedAt };
    });
  }

  /**
   * @internal Saves `value` as the draft at `place`; photos that `photoFiles` names are not
   * written again.
   */
  save(
    place: DraftPlace,
    form: DraftForm,
    value: Record<string, unknown>,
    photoFiles: Map<string, string>,
  ): Promise<void> {
    return this.exclusive(async () => {
      const names = new Set(await this.files.list());
      for (const photo of photosIn(value)) {
        const known = photoFiles.get(photo);
        // A file removed meanwhile (a clean-up, another screen's discard) is written again.
        if (known !== undefined && names.has(known)) continue;
        const file = newPhotoFileName(place);
        await this.files.write(file, photo);
        photoFiles.set(photo, file);
        names.add(file);
      }
      const stored = withPhotoReferences(value, (photo) => photoFiles.get(photo)!) as Record<
        string,
        unknown
      >;
      const versions = versionsOf(place, names);
      const version = (versions[0] ?? 0) + 1;
      const file = draftFileName(place, version);
      await this.files.write(file, draftJson(place, form, this.clock.now(), stored));
      const kept = referencedPhotoFiles(stored);
      await this.deleteAll(
        [...names].filter(
          (name) =>
            (isDraftFileOf(name, place) && name !== file) ||
            (isPhotoFileOf(name, place) && !kept.has(name)),
        ),
        photoFiles,
      );
    });
  }

  /** @internal Removes the draft at `place` with its photos. Fails when the draft itself stays. */
  remove(place: DraftPlace, photoFiles: Map<string, string>): Promise<void> {
    return this.exclusive(async () => {
      const names = await this.files.list();
      const drafts = names.filter((name) => isDraftFileOf(name, place));
      const photos = names.filter((name) => isPhotoFileOf(name, place));
      photoFiles.clear();
      // The photos go only once no draft names them any more.
      for (const name of drafts) await this.files.delete(name);
      await this.deleteAll(photos, photoFiles);
    });
  }

  /**
   * The newest readable draft at `place`. The rest is cleared: older versions, newer ones that
   * a kill cut short, and photos the readable draft does not name. Without a readable draft its
   * unreadable files are reported and left for the next save or removal to replace. A file the
   * platform fails to read fails the whole read and clears nothing: it may be the newest draft.
   */
  private async readState(place: DraftPlace, names: Set<string>): Promise<StoredDraft | null> {
    let draft: StoredDraft | null = null;
    let draftFile: string | null = null;
    for (const version of versionsOf(place, names)) {
      const file = draftFileName(place, version);
      const text = await this.files.read(file);
      try {
        draft = readDraftJson(text, place);
        draftFile = file;
        break;
      } catch (failure: unknown) {
        this.report('FORMULARIO_BORRADOR_ILEGIBLE', file, failure);
      }
    }
    const kept = draft ? referencedPhotoFiles(draft.value) : new Set<string>();
    const leftovers = [...names].filter(
      (name) =>
        (isPhotoFileOf(name, place) && !kept.has(name)) ||
        (draft !== null && isDraftFileOf(name, place) && name !== draftFile),
    );
    await this.deleteAll(leftovers);
    for (const name of leftovers) names.delete(name);
    return draft;
  }

  /** Deletes what it can; a file left behind costs only space and is tried again later. */
  private async deleteAll(
    names: readonly string[],
    photoFiles?: Map<string, string>,
  ): Promise<void> {
    const deleted = new Set<string>();
    for (const name of names) {
      try {
        await this.files.delete(name);
        deleted.add(name);
      } catch (failure: unknown) {
        console.warn(`No se pudo borrar el archivo de borrador ${name}:`, failure);
      }
    }
    if (!photoFiles) return;
    for (const [photo, file] of photoFiles) if (deleted.has(file)) photoFiles.delete(photo);
  }

  private report(event: string, file: string, failure: unknown): void {
    if (this.reported.has(file)) return;
    this.reported.add(file);
    const data = { archivo: file, error: failureText(failure) };
    console.warn(`${event}:`, data);
    void this.appLog.warn(event, data);
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

/**
 * One operator's draft of one form. It remembers which photo texts already have a file, so that
 * a save repeated on every pause of the typing does not write megabytes each time.
 */
export class DraftSlot {
  private readonly place: DraftPlace;
  /** Photo text → the file that holds it. */
  private readonly photoFiles = new Map<string, string>();

  constructor(
    private readonly store: FormDraftStore,
    readonly operator: string,
    readonly form: DraftForm,
  ) {
    this.place = placeOf(operator, form);
  }

  /** The readable draft, or null when there is none (an unreadable one is reported). */
  load(): Promise<FormDraft | null> {
    return this.store.load(this.place, this.photoFiles);
  }

  /** Saves the form's raw value as the draft, stamped with the current time. */
  save(value: Record<string, unknown>): Promise<void> {
    return this.store.save(this.place, this.form, value, this.photoFiles);
  }

  /** Removes the draft and its photos. */
  remove(): Promise<void> {
    return this.store.remove(this.place, this.photoFiles);
  }
}

/** The versions of the draft at `place` among the names, highest first. */
function versionsOf(place: DraftPlace, names: Iterable<string>): number[] {
  const versions: number[] = [];
  for (const name of names) {
    const parsed = parseDraftFileName(name);
    if (parsed?.kind === 'draft' && samePlace(parsed.place, place)) versions.push(parsed.version);
  }
  return versions.sort((a, b) => b - a);
}

function isDraftFileOf(name: string, place: DraftPlace): boolean {
  const parsed = parseDraftFileName(name);
  return parsed?.kind === 'draft' && samePlace(parsed.place, place);
}

function parseRecord(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
