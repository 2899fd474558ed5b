import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup } from '@angular/forms';

import { DynamicFormConfig } from '../../../forms';
import { FakeAppLifecycle, FakeFiles } from '../../../platform/testing';
import { FakeAlertController } from '../../../session/testing/fake-alert-controller';
import { TestClock } from '../../../store/testing';
import { settle } from '../../../sync/testing';
import { holdTimer } from '../../../testing/hold-timer';
import { draftFormOf } from './draft-form';
import { DRAFT_SAVE_DELAY_MS, FormDraftSession } from './form-draft-session.service';
import { FormDraftStore } from './form-draft-store.service';
import { draftFiles, logIn, photo, setUpDrafts } from './testing/draft-test-bed';

const CONFIG: DynamicFormConfig = {
  title: 'Instalación de sello',
  submitEndpoint: 'sellos/instalar',
  fields: [],
};
const POSITION = '2';
const MINUTE_MS = 60_000;

/** The form as the builder makes it: a text with a default and a photo list. */
function sealForm(value: Record<string, unknown> = {}): FormGroup {
  const form = new FormGroup({
    serial: new FormControl<string>(''),
    estado: new FormControl<string>('nuevo'),
    fotos: new FormControl<string[]>([]),
  });
  form.patchValue(value);
  return form;
}

describe('FormDraftSession', () => {
  let files: FakeFiles;
  let alerts: FakeAlertController;
  let screen: EnvironmentInjector;
  let session: FormDraftSession;
  let timers: ReturnType<typeof holdTimer>;

  beforeEach(async () => {
    ({ files, alerts } = await setUpDrafts());
    timers = holdTimer(DRAFT_SAVE_DELAY_MS);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    openScreen();
  });

  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  /** A form screen: the session lives as long as it does. */
  function openScreen(): void {
    screen = createEnvironmentInjector([FormDraftSession], TestBed.inject(EnvironmentInjector));
    session = screen.get(FormDraftSession);
  }

  async function closeScreen(): Promise<void> {
    screen.destroy();
    await settle();
  }

  /** The draft of the seal form as the store gives it back, or null. */
  async function storedValue(): Promise<Record<string, unknown> | null> {
    const slot = TestBed.inject(FormDraftStore).slot('id:7', draftFormOf(POSITION, CONFIG));
    return (await slot.load())?.value ?? null;
  }

  async function seedDraft(value: Record<string, unknown>): Promise<void> {
    await TestBed.inject(FormDraftStore).slot('id:7', draftFormOf(POSITION, CONFIG)).save(value);
  }

  /** Opens the form and tracks it as the screen does, with no draft to offer. */
  async function openFresh(): Promise<FormGroup> {
    expect(await session.open(POSITION, CONFIG)).toEqual({});
    const form = sealForm();
    session.track(form);
    return form;
  }

  /** Lets the pause after the last change pass. */
  async function pause(): Promise<void> {
    timers.run();
    await settle();
  }

  describe('saving', () => {
    it('saves once the typing pauses, with the last value', async () => {
      const form = await openFresh();
      for (const serial of ['S', 'S-', 'S-1']) form.patchValue({ serial });
      await settle();
      expect(await storedValue()).toBeNull();
      expect(session.isChanged()).toBe(true);

      await pause();
      expect(await storedValue()).toEqual({ serial: 'S-1', estado: 'nuevo', fotos: [] });
      expect(session.hasDraft()).toBe(true);
    });

    it('makes no draft of a form nobody changed, even when leaving', async () => {
      const form = await openFresh();
      form.patchValue({ estado: 'nuevo' });
      await pause();
      await session.flush();
      await closeScreen();
      expect(session.isChanged()).toBe(false);
      expect(draftFiles(files).size).toBe(0);
    });

    it('removes the draft of a form brought back to how it opened', async () => {
      const form = await openFresh();
      form.patchValue({ serial: 'S-1', fotos: [photo('a')] });
      await pause();
      expect(draftFiles(files).size).toBe(2);

      form.patchValue({ serial: '', fotos: [] });
      await pause();
      expect(draftFiles(files).size).toBe(0);
      expect([session.isChanged(), session.hasDraft()]).toEqual([false, false]);
    });

    it.each<{ case: string; leave: () => Promise<void> }>([
      {
        case: 'the app goes to the background',
        leave: async () => {
          TestBed.inject(FakeAppLifecycle).setActive(false);
          await settle();
        },
      },
      { case: 'the screen flushes', leave: () => session.flush() },
      { case: 'the screen ends', leave: () => closeScreen() },
    ])('saves a pending change at once when $case', async ({ leave }) => {
      const form = await openFresh();
      form.patchValue({ serial: 'S-9' });
      await leave();
      expect(await storedValue()).toMatchObject({ serial: 'S-9' });
    });

    it('keeps the draft of a session that ends under the open form, for its operator', async () => {
      const form = await openFresh();
      form.patchValue({ serial: 'S-4' });
      // The expiry logs out, then the login screen replaces the form screen.
      await logIn(null);
      await closeScreen();

      await logIn({ id: 7, name: 'operador' });
      openScreen();
      const opening = session.open(POSITION, CONFIG);
      await settle();
      await alerts.presented[0]!.press('Continuar borrador');
      expect(await opening).toMatchObject({ serial: 'S-4' });
    });

    it('saves nothing with nobody logged in', async () => {
      await logIn(null);
      const form = await openFresh();
      form.patchValue({ serial: 'S-1' });
      await session.flush();
      expect(draftFiles(files).size).toBe(0);
    });

    it('discards: the draft goes and later changes are not saved', async () => {
      const form = await openFresh();
      form.patchValue({ serial: 'S-1', fotos: [photo('a')] });
      await pause();
      form.patchValue({ serial: 'S-2' });
      await session.discard();
      form.patchValue({ serial: 'S-3' });
      await pause();
      await closeScreen();
      expect(draftFiles(files).size).toBe(0);
    });
  });

  describe('opening a form with a draft', () => {
    const draft = { serial: 'S-1', estado: 'usado', fotos: [photo('a')] };

    beforeEach(async () => {
      await seedDraft(draft);
      TestBed.inject(TestClock).advance(5 * MINUTE_MS);
    });

    async function openAndAnswer(answer: string) {
      const opening = session.open(POSITION, CONFIG);
      await settle();
      const [alert] = alerts.presented;
      if (!alert) throw new Error('no alert');
      const asked = {
        header: alert.options.header,
        message: alert.options.message,
        buttons: alert.buttonTexts,
        destructive: alert.options.buttons
          ?.filter((button) => typeof button !== 'string' && button.role === 'destructive')
          .map((button) => (typeof button === 'string' ? button : button.text)),
      };
      await alert.press(answer);
      return { asked, value: await opening };
    }

    it('asks in plain words, naming the form and when it was saved', async () => {
      const { asked } = await openAndAnswer('Continuar borrador');
      expect(asked).toEqual({
        header: 'Borrador guardado',
        message:
          'Borrador de «Instalación de sello», guardado hace 5 min.\n\n' +
          '¿Quiere seguir donde lo dejó?',
        buttons: ['Empezar de nuevo', 'Continuar borrador'],
        destructive: ['Empezar de nuevo'],
      });
    });

    it('"Continuar borrador" gives the draft back, photos included, and keeps it', async () => {
      const { value } = await openAndAnswer('Continuar borrador');
      expect(value).toEqual(draft);
      expect(session.hasDraft()).toBe(true);

      // The form built from it, touched and put back: the draft is still the operator's work.
      const form = sealForm(value);
      session.track(form);
      form.patchValue({ serial: 'S-12' });
      await pause();
      form.patchValue({ serial: 'S-1' });
      await pause();
      expect(await storedValue()).toEqual(draft);
    });

    it('"Empezar de nuevo" gives an empty form and removes the draft', async () => {
      const { value } = await openAndAnswer('Empezar de nuevo');
      expect(value).toEqual({});
      expect(session.hasDraft()).toBe(false);
      expect(draftFiles(files).size).toBe(0);
    });

    it('an alert that cannot be shown keeps the draft', async () => {
      alerts.failWith = new Error('sin overlay');
      expect(await session.open(POSITION, CONFIG)).toEqual(draft);
    });

    it.each([
      ['another operator', () => logIn({ id: 8, name: 'otro' })],
      ['nobody logged in', () => logIn(null)],
    ])('%s is not offered it', async (_case, login) => {
      await login();
      expect(await session.open(POSITION, CONFIG)).toEqual({});
      expect(alerts.created).toEqual([]);
    });

    it('a disk that fails gives an empty form', async () => {
      files.failures.set('list', new Error('E/S'));
      expect(await session.open(POSITION, CONFIG)).toEqual({});
      expect(alerts.created).toEqual([]);
    });
  });
});
