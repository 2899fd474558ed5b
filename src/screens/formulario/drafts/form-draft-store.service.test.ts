/*
 * Checks the draft store against fake files, looking both at what a slot gives back and at what is
 * left on disk. Each test builds its own files and store, then saves, loads, lists or removes
 * through slots. A new slot for the same operator and form starts without any remembered photo
 * files, which is how a reopened screen is played. Interrupted saves are played by making a write
 * or a delete fail part-way, lifting that failure, and reading the draft again.
 */
import { TestBed } from '@angular/core/testing';

import { FakeFiles } from '../../../platform/testing';
import { TestClock } from '../../../store/testing';
import { DraftForm, draftFormOf } from './draft-form';
import { FormDraftStore } from './form-draft-store.service';
import { draftFiles, logIn, photo, setUpDrafts } from './testing/draft-test-bed';

const SEAL: DraftForm = draftFormOf(2, {
  title: 'Instalación de sello',
  submitEndpoint: 'sellos/instalar',
});
/**
 * No test moves the clock, so two saves in one test carry the same time. Which draft is newer is
 * decided by the version in the file name, not by this stamp.
 */
const SAVED_AT = '2026-03-02T08:00:00.000Z';

describe('FormDraftStore', () => {
  let files: FakeFiles;
  let store: FormDraftStore;

  beforeEach(async () => {
    ({ files } = await setUpDrafts());
    store = TestBed.inject(FormDraftStore);
    TestBed.inject(TestClock).set(SAVED_AT);
    // The store warns about unreadable files and failed deletions. The spy keeps that out of the
    // test output and lets a test check the call.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  // The store remembers which files it has reported and keeps a queue of operations. Resetting the
  // module gives the next test a store with neither.
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  /** Draft texts (JSON) and photo texts on disk. */
  function disk() {
    const all = draftFiles(files);
    return {
      drafts: [...all].filter(([name]) => name.endsWith('.json')).map(([, text]) => text),
      photos: [...all].filter(([name]) => name.endsWith('.txt')).map(([, text]) => text),
    };
  }

  // Counts by content, because a photo gets a newly made file name each time it is written.
  function writesOf(write: { mock: { calls: unknown[][] } }, text: string): number {
    return write.mock.calls.filter(([, written]) => written === text).length;
  }

  it('gives back the value with its photos, which live outside the draft', async () => {
    const value = {
      nombre: 'Ana',
      fotos: [photo('a'), photo('b')],
      items: [{ serial: 'S-1', foto: photo('c') }],
      vacio: null,
    };
    await store.slot('id:7', SEAL).save(value);

    // Another screen, after a restart: a new slot.
    expect(await store.slot('id:7', SEAL).load()).toEqual({
      value,
      savedAt: Date.parse(SAVED_AT),
    });
    const { drafts, photos } = disk();
    expect(drafts).toHaveLength(1);
    expect(drafts[0]).not.toContain('base64');
    expect(photos.sort()).toEqual([photo('a'), photo('b'), photo('c')].sort());
  });

  // The first save writes photo a, the second nothing, the third only b. The last save writes
  // neither, so each photo has one write over four saves.
  it('writes each photo once across saves, also after the draft was loaded again', async () => {
    const write = vi.spyOn(files, 'write');
    const slot = store.slot('id:7', SEAL);
    await slot.save({ nombre: 'A', fotos: [photo('a')] });
    await slot.save({ nombre: 'An', fotos: [photo('a')] });
    await slot.save({ nombre: 'Ana', fotos: [photo('a'), photo('b')] });
    const reopened = store.slot('id:7', SEAL);
    // Loading is what fills the new slot's map from photo text to file. Without it the next save
    // would know no photo and write both again.
    await reopened.load();
    await reopened.save({ nombre: 'Ana M', fotos: [photo('a'), photo('b')] });

    expect([writesOf(write, photo('a')), writesOf(write, photo('b'))]).toEqual([1, 1]);
    expect(disk().drafts).toHaveLength(1);
  });

  it('removes the photo files that the form let go of', async () => {
    const slot = store.slot('id:7', SEAL);
    await slot.save({ fotos: [photo('a'), photo('b')] });
    await slot.save({ fotos: [photo('b')] });
    expect(disk().photos).toEqual([photo('b')]);
  });

  it('removes a draft with its photo files', async () => {
    const slot = store.slot('id:7', SEAL);
    await slot.save({ nombre: 'Ana', fotos: [photo('a')] });
    await slot.remove();
    expect(draftFiles(files).size).toBe(0);
    expect(await store.slot('id:7', SEAL).load()).toBeNull();
  });

  describe('whose draft', () => {
    it.each<{ case: string; operator: string; form: DraftForm }>([
      { case: 'another operator', operator: 'id:8', form: SEAL },
      {
        case: 'another form at the same position of a changed menu',
        operator: 'id:7',
        form: draftFormOf(2, { title: 'Retiro de sello', submitEndpoint: 'sellos/instalar' }),
      },
      {
        case: 'the same form at another position',
        operator: 'id:7',
        form: draftFormOf(1, { title: SEAL.title, submitEndpoint: SEAL.submitEndpoint }),
      },
    ])('$case finds no draft and leaves it on disk', async ({ operator, form }) => {
      await store.slot('id:7', SEAL).save({ nombre: 'Ana', fotos: [photo('a')] });
      const before = draftFiles(files);

      expect(await store.slot(operator, form).load()).toBeNull();
      // Loading asks for one exact operator and form, while listing covers every form of the
      // operator. So the draft still shows for id:7 under a changed title or position, and not for
      // id:8.
      expect(await store.list(operator)).toEqual(
        operator === 'id:7' ? [{ form: SEAL, savedAt: Date.parse(SAVED_AT) }] : [],
      );
      expect(draftFiles(files)).toEqual(before);
    });

    it("lists the logged-in operator's drafts only", async () => {
      await store.slot('id:7', SEAL).save({ nombre: 'Ana' });
      await store.slot('id:8', SEAL).save({ nombre: 'Beto' });
      expect(await store.list()).toEqual([{ form: SEAL, savedAt: Date.parse(SAVED_AT) }]);
      // With no operator the listing ends before it reads any file, so logging out hides both
      // drafts and deletes neither.
      await logIn(null);
      expect(await store.list()).toEqual([]);
      expect(disk().drafts).toHaveLength(2);
    });

    // The id wins over the name and is trimmed, so 7 and ' 7 ' are one operator. A blank id falls
    // back to the name, and the prefix keeps a user named 7 apart from the id 7.
    it.each<{ user: Record<string, unknown> | null; operator: string | null }>([
      { user: { id: 7, name: 'ana' }, operator: 'id:7' },
      { user: { id: ' 7 ', name: 'ana' }, operator: 'id:7' },
      { user: { id: '', name: 'ana' }, operator: 'name:ana' },
      { user: { name: 'ana' }, operator: 'name:ana' },
      { user: {}, operator: null },
      { user: null, operator: null },
    ])('the session user $user is operator $operator', async ({ user, operator }) => {
      await logIn(user);
      expect(store.currentOperator()).toBe(operator);
    });
  });

  describe('unreadable files', () => {
    it.each([
      ['cut short', (json: string) => json.slice(0, json.length / 2)],
      ['not a draft', () => '[1, 2, 3]'],
      ['of another form under this name', (json: string) => json.replace('sellos/', 'otros/')],
    ])('a draft %s is reported and counts as none', async (_case, spoil) => {
      await store.slot('id:7', SEAL).save({ nombre: 'Ana' });
      const [name, json] = [...draftFiles(files)][0]!;
      // Written back under the same name, so the store still takes it for version 1 of this form
      // and fails only on its content.
      files.seed(name, spoil(json));

      expect(await store.slot('id:7', SEAL).load()).toBeNull();
      expect(await store.list()).toEqual([]);
      expect(console.warn).toHaveBeenCalledWith(
        'FORMULARIO_BORRADOR_ILEGIBLE:',
        expect.objectContaining({ archivo: name }),
      );
      // A new save replaces it.
      await store.slot('id:7', SEAL).save({ nombre: 'Beto' });
      // The unreadable file still counts as version 1, so the new save becomes version 2 and then
      // removes it.
      expect((await store.slot('id:7', SEAL).load())?.value).toEqual({ nombre: 'Beto' });
      expect(disk().drafts).toHaveLength(1);
    });

    it('a photo file that cannot be read leaves the rest of the draft', async () => {
      await store.slot('id:7', SEAL).save({ nombre: 'Ana', fotos: [photo('a'), photo('b')] });
      const [lost] = [...draftFiles(files)].find(([, text]) => text === photo('a'))!;
      files.files.delete(lost);
      expect((await store.slot('id:7', SEAL).load())?.value).toEqual({
        nombre: 'Ana',
        fotos: [photo('b')],
      });
    });

    it('a draft naming a file that is not its own photo does not read it', async () => {
      files.seed('brontal-log-2026-03-02.txt', photo('x'));
      await store.slot('id:7', SEAL).save({ fotos: [photo('a')] });
      const [name, json] = [...draftFiles(files)].find(([n]) => n.endsWith('.json'))!;
      files.seed(
        name,
        json.replace(/brontal-draft-[0-9a-f-]+photo-[0-9a-f]+\.txt/, 'brontal-log-2026-03-02.txt'),
      );
      // The seeded file exists and holds a photo, so only the check on its name keeps that photo
      // out of the value.
      expect((await store.slot('id:7', SEAL).load())?.value).toEqual({ fotos: [] });
    });
  });

  describe('interrupted saves', () => {
    it('clears photo files that no draft names, of this operator only', async () => {
      await store.slot('id:7', SEAL).save({ fotos: [photo('a')] });
      await store.slot('id:8', SEAL).save({ fotos: [photo('z')] });
      // A kill after the photos of a first save, before its draft.
      const other = draftFormOf(0, { title: 'Inspección' });
      killBeforeDrafts();
      // A failed operation does not block the queue: the save for id:8 right after it still runs
      // and leaves its own photo.
      await expect(store.slot('id:7', other).save({ fotos: [photo('b')] })).rejects.toThrow();
      await expect(store.slot('id:8', other).save({ fotos: [photo('y')] })).rejects.toThrow();
      vi.mocked(files.write).mockRestore();

      // Photo files alone are enough for the listing to visit a form, so b is cleared although its
      // draft was never written. The same kind of leftover of id:8, y, stays.
      await store.list();
      expect(disk().photos.sort()).toEqual([photo('a'), photo('y'), photo('z')].sort());
    });

    it.each<{ case: string; kill: (name: string, text: string) => Promise<void> }>([
      { case: 'between the new photo files and the new draft', kill: async () => kill() },
      {
        case: 'half-way through writing the new draft',
        // Leaves the first 40 characters under the version 2 name. Loading tries that version
        // first, cannot parse it and falls back to version 1.
        kill: async (name, text) => {
          files.seed(name, text.slice(0, 40));
          kill();
        },
      },
    ])('a kill $case leaves the old draft readable', async ({ kill: killAt }) => {
      const slot = store.slot('id:7', SEAL);
      await slot.save({ nombre: 'Ana', fotos: [photo('a')] });
      const before = draftFiles(files);
      killBeforeDrafts(killAt);
      await expect(
        slot.save({ nombre: 'Ana María', fotos: [photo('a'), photo('b')] }),
      ).rejects.toThrow();
      vi.mocked(files.write).mockRestore();

      // The next start.
      expect((await store.slot('id:7', SEAL).load())?.value).toEqual({
        nombre: 'Ana',
        fotos: [photo('a')],
      });
      // Loading also clears what the kill left behind: photo b, which version 1 does not name, and
      // the cut draft if there is one.
      expect(draftFiles(files)).toEqual(before);
    });

    it('a kill before the old draft is removed leaves the new one', async () => {
      const slot = store.slot('id:7', SEAL);
      await slot.save({ nombre: 'Ana', fotos: [photo('a')] });
      // The app dies before the first removal: nothing after it happens.
      vi.spyOn(files, 'delete').mockRejectedValue(new Error('killed'));
      // Resolves although every deletion fails: the new draft is already written by then, and a
      // file left behind is only warned about.
      await slot.save({ nombre: 'Ana María', fotos: [photo('b')] });
      // The load below needs working deletions to clear version 1 and photo a.
      vi.mocked(files.delete).mockRestore();
      expect(disk().drafts).toHaveLength(2);

      expect((await store.slot('id:7', SEAL).load())?.value).toEqual({
        nombre: 'Ana María',
        fotos: [photo('b')],
      });
      expect(disk()).toEqual({ drafts: [expect.any(String)], photos: [photo('b')] });
    });
  });

  function kill(): never {
    throw new Error('killed');
  }

  /** From now on the app dies at its next draft write (after `at`, when given). */
  function killBeforeDrafts(
    at: (name: string, text: string) => Promise<void> = async () => kill(),
  ) {
    // Bound before the spy takes its place; calling files.write inside the mock would call the
    // mock again without end.
    const write = files.write.bind(files);
    vi.spyOn(files, 'write').mockImplementation(async (name, text) => {
      if (name.endsWith('.json')) return at(name, text);
      return write(name, text);
    });
  }
});
