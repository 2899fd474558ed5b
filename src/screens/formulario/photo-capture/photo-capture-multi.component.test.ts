/*
 * Drives the photo evidence field as an operator would, through a harness that taps its buttons
 * and reads back its photos, notes and button states. Fakes stand in for the camera, the tag
 * reader, the loading indicator, the toasts and the confirmation question. Many tests compare two
 * things: the photos shown, and the lists emitted to the host form. These differ on purpose,
 * because a value set by the form is shown but not emitted back. A capture has to be waited for to
 * its end before the button can be used again.
 */
import { PhotoFieldTerminal, closePhotoField, openPhotoField } from './testing/photo-field.harness';

/**
 * The last four characters matter: the note under the photo shortens this tag to "…0001".
 */
const TAG = 'E28011700000020F1A2B0001';
/**
 * The form of value the field shows and emits; the camera fake is given only the bare base64 part.
 */
const photo = (base64: string) => `data:image/jpeg;base64,${base64}`;

describe('the photo evidence field', () => {
  afterEach(() => closePhotoField());

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  /** One capture that finds a tag, the camera answering `base64`. */
  async function takePhoto(terminal: PhotoFieldTerminal, base64: string): Promise<void> {
    const { field, camera, reader } = terminal;
    // The tap comes first and the camera answers last, so the tag is already in view when the
    // photo arrives. Waiting for the end lets a test take a second photo straight afterwards.
    await field.tapTakePhoto();
    await field.wait(500);
    reader.see([{ epc: TAG, rssi: -50 }]);
    camera.answerPhoto(base64);
    await field.waitForCaptureEnd();
  }

  it.each([
    { case: 'no caption, in Spanish', title: 'Fotos de evidencia', button: 'Tomar Foto' },
    {
      case: 'no caption, in English',
      language: 'en' as const,
      title: 'Evidence photos',
      button: 'Take Photo',
    },
    // The field record's own label never titles a photo field.
    {
      case: 'a label of its own',
      label: 'Fotos del sello',
      title: 'Fotos de evidencia',
      button: 'Tomar Foto',
    },
  ])('shows its title and an enabled photo button with $case', async (row) => {
    // Rows without a label or language pass undefined, which leaves the harness to its defaults;
    // the expected texts show that the language is then Spanish.
    const { field } = await openPhotoField({ label: row.label, language: row.language });

    expect(field.seen).toEqual({
      title: row.title,
      button: row.button,
      isButtonEnabled: true,
      photos: [],
    });
  });

  it('disables the button during a capture, shows the photo at once and reads the tags under an indicator', async () => {
    const { field, camera, reader, host, loading } = await openPhotoField();

    await field.tapTakePhoto();
    await field.wait(500);
    // The camera is open but has not answered: the button is already blocked, yet the indicator
    // does not show until there is a photo.
    expect(field.seen.isButtonEnabled).toBe(false);
    expect(loading.showing).toEqual([]);

    reader.see([{ epc: TAG, rssi: -50 }]);
    camera.answerPhoto('AAAA');
    await field.settle();
    // The photo is shown and emitted while tag reading still runs, so the form has it without
    // waiting for the tags. The button stays disabled until the reading is over.
    expect(field.seen).toMatchObject({ isButtonEnabled: false, photos: ['Foto capturada'] });
    expect(field.photoSources).toEqual([photo('AAAA')]);
    expect(host.emitted).toEqual([[photo('AAAA')]]);
    expect(loading.showing).toEqual([
      { message: 'Leyendo RFID...', spinner: 'crescent', backdropDismiss: false },
    ]);

    await field.waitForCaptureEnd();
    expect(field.seen.isButtonEnabled).toBe(true);
    expect(loading.showing).toEqual([]);
  });

  it('says what was read with the photo, and that another photo replaces it', async () => {
    const terminal = await openPhotoField();

    await takePhoto(terminal, 'AAAA');

    expect(terminal.field.seen.button).toBe('Tomar otra foto');
    expect(terminal.field.notes).toEqual([
      'La nueva foto reemplaza a la actual.',
      'Con esta foto: 1 tag leído (…0001).',
    ]);
  });

  it('replaces the photo shown with the new one', async () => {
    const terminal = await openPhotoField();

    await takePhoto(terminal, 'AAAA');
    await takePhoto(terminal, 'BBBB');

    expect(terminal.field.photoSources).toEqual([photo('BBBB')]);
    // Each capture emits a complete list holding just its own photo, not a list that grows.
    expect(terminal.host.emitted).toEqual([[photo('AAAA')], [photo('BBBB')]]);
  });

  it('shows both photos of a value set by the form, and the next capture replaces them', async () => {
    const terminal = await openPhotoField({ value: [photo('AAAA'), photo('BBBB')] });
    expect(terminal.field.seen.photos).toEqual(['Foto capturada', 'Foto capturada']);

    // One capture replaces the whole list, not only its last photo: two photos become one. The
    // single emission below also shows that the starting value was not emitted.
    await takePhoto(terminal, 'CCCC');

    expect(terminal.field.photoSources).toEqual([photo('CCCC')]);
    expect(terminal.host.emitted).toEqual([[photo('CCCC')]]);
  });

  // The empty text and undefined clear the photos, whereas any other text that is no list is
  // ignored and the two current photos stay.
  it.each([
    { case: 'a list', value: [photo('CCCC')], shown: [photo('CCCC')] },
    { case: 'the empty text', value: '', shown: [] },
    { case: 'no value', value: undefined, shown: [] },
    { case: 'a text that is no list', value: 'sin fotos', shown: [photo('AAAA'), photo('BBBB')] },
  ])('follows a change of the value to $case', async ({ value, shown }) => {
    const { field, host } = await openPhotoField({ value: [photo('AAAA'), photo('BBBB')] });

    field.setValue(value);
    await field.settle();

    expect(field.photoSources).toEqual(shown);
    // The change came from the form, so emitting it back would only echo the form's own value.
    expect(host.emitted).toEqual([]);
  });

  // Here "sin fotos" gives an empty field, unlike the same text arriving later: at the start there
  // are no earlier photos to keep.
  it.each([
    { case: 'a number', value: 5 },
    { case: 'a record', value: { foto: 1 } },
    { case: 'null', value: null },
    { case: 'a text', value: 'sin fotos' },
  ])('starts without photos when the form holds $case', async ({ value }) => {
    const { field } = await openPhotoField({ value });
    expect(field.seen.photos).toEqual([]);
  });

  it.each([
    { case: 'the only photo', value: [photo('AAAA')], remove: 0, left: [] },
    {
      case: 'the second of three',
      value: [photo('AAAA'), photo('BBBB'), photo('CCCC')],
      remove: 1,
      left: [photo('AAAA'), photo('CCCC')],
    },
  ])('removes $case once the operator agrees, and hands the rest to the form', async (row) => {
    const { field, host } = await openPhotoField({ value: row.value });

    await field.tapRemove(row.remove);
    // The tap only opens the question; the list stays whole until it is answered.
    expect(field.photoSources).toEqual(row.value);

    // `true` is the deleting choice. The question counts from one while `remove` counts from zero,
    // so index 1 asks about "la foto 2".
    expect(await field.answer(true)).toEqual({
      header: `¿Borrar la foto ${row.remove + 1}?`,
      message: 'La foto se quitará del formulario. Para tener otra habrá que tomarla de nuevo.',
      discardText: 'Borrar',
      keepText: 'Conservar',
    });
    expect(field.photoSources).toEqual(row.left);
    // The form receives the full remaining list in one emission, an empty list when the only photo
    // went.
    expect(host.emitted).toEqual([row.left]);
  });

  it('keeps the photo when the operator keeps it', async () => {
    const { field, host } = await openPhotoField({ value: [photo('AAAA')] });

    await field.tapRemove(0);
    await field.answer(false);

    expect(field.photoSources).toEqual([photo('AAAA')]);
    expect(host.emitted).toEqual([]);
  });

  it('removes the photo asked about, also when the list changed while the question was open', async () => {
    const { field, host } = await openPhotoField({ value: [photo('AAAA'), photo('BBBB')] });

    // The question is about BBBB, at index 1. The form then shortens the list so that BBBB sits at
    // index 0, and removing by the old index would miss it; the photo itself has to be remembered.
    await field.tapRemove(1);
    field.setValue([photo('BBBB')]);
    await field.settle();
    await field.answer(true);

    expect(field.photoSources).toEqual([]);
    // One emission whose value is the empty list, as opposed to no emission at all.
    expect(host.emitted).toEqual([[]]);
  });

  it.each([
    { language: 'es' as const, names: ['Borrar foto 1', 'Borrar foto 2'] },
    { language: 'en' as const, names: ['Delete photo 1', 'Delete photo 2'] },
  ])('names each trash button by its photo, $language', async ({ language, names }) => {
    const { field } = await openPhotoField({ language, value: [photo('AAAA'), photo('BBBB')] });
    // The number in each name lets a screen reader tell otherwise identical trash buttons apart.
    expect(field.removeButtons).toEqual(names.map((name) => ({ name, isEnabled: true })));
  });

  it('marks a field that needs a photo after its title, in words for screen readers', async () => {
    const { field } = await openPhotoField({
      validators: [{ rule: 'required', msg: 'Tome al menos una foto' }],
    });
    // The asterisk is followed by the word itself, so the mark does not depend on the symbol being
    // understood.
    expect(field.seen.title).toBe('Fotos de evidencia * (obligatorio)');
  });

  it('while the form is sent, takes and removes no photo, and works again afterwards', async () => {
    const { field, host, camera, confirmations } = await openPhotoField({
      value: [photo('AAAA')],
    });

    await field.setSending(true);
    expect(field.seen.isButtonEnabled).toBe(false);
    expect(field.removeButtons).toEqual([{ name: 'Borrar foto 1', isEnabled: false }]);
    // Both taps are made although the buttons are disabled, and a second is allowed to pass so
    // that a camera opened late would still be noticed.
    await field.tapTakePhoto();
    await field.tapRemove(0);
    await field.wait(1000);
    expect(camera.qualities).toEqual([]);
    expect(confirmations.asked).toEqual([]);

    await field.setSending(false);
    expect(field.seen.isButtonEnabled).toBe(true);
    expect(field.removeButtons).toEqual([{ name: 'Borrar foto 1', isEnabled: true }]);
    expect(host.emitted).toEqual([]);
  });

  // Disabling the trash button is not enough here, since the question was opened before the send.
  // The sending state has to be looked at again when the answer comes, or the form would change
  // while it is being sent.
  it('removes nothing when a send began while the question was open', async () => {
    const { field, host } = await openPhotoField({ value: [photo('AAAA')] });

    await field.tapRemove(0);
    await field.setSending(true);
    await field.answer(true);

    expect(field.photoSources).toEqual([photo('AAAA')]);
    expect(host.emitted).toEqual([]);
  });

  it('leaves the photo shown when the camera closes without one', async () => {
    const { field, camera, host } = await openPhotoField({ value: [photo('AAAA')] });

    // The camera's answer is set before the tap, so it closes as soon as it is opened.
    camera.answerCancel();
    await field.tapTakePhoto();
    await field.waitForCaptureEnd();

    expect(field.photoSources).toEqual([photo('AAAA')]);
    expect(host.emitted).toEqual([]);
  });

  it('tells the operator when no tag was found, and keeps the photo', async () => {
    const { field, camera, toasts, host } = await openPhotoField();

    await field.tapTakePhoto();
    await field.wait(500);
    // No tag was put before the reader, so the reading ends with nothing found. That is only a
    // warning: the photo is kept and emitted, and the note asks for another try.
    camera.answerPhoto('AAAA');
    await field.waitForCaptureEnd();

    expect(toasts.seen).toEqual([
      { message: 'No se detectaron tags RFID', color: 'warning', duration: 1600 },
    ]);
    expect(host.emitted).toEqual([[photo('AAAA')]]);
    expect(field.seen.isButtonEnabled).toBe(true);
    expect(field.notes).toEqual([
      'La nueva foto reemplaza a la actual.',
      'Con esta foto no se leyó ningún tag RFID. Acerque el lector al sello y tome otra foto.',
    ]);
  });

  it.each([
    [
      'refused its permission',
      'User denied access to camera',
      'La cámara no tiene permiso. Actívelo en los ajustes del terminal y vuelva a intentarlo.',
    ],
    [
      'failed',
      'Camera unavailable',
      'No se pudo usar la cámara. Vuelva a intentarlo; si sigue fallando, reinicie el terminal.',
    ],
  ])('says so in plain words when the camera %s', async (_case, failure, said) => {
    // Silenced for these cases only, where the camera is made to fail.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { field, camera } = await openPhotoField();

    // The wording of the error decides which advice is shown: a denied access points to the
    // settings, any other failure to a retry.
    camera.answerFailure(new Error(failure));
    await field.tapTakePhoto();
    await field.waitForCaptureEnd();

    // The failure text stands alone; with no photo taken there is no note about replacing one or
    // about tags.
    expect(field.notes).toEqual([said]);
    expect(field.seen.isButtonEnabled).toBe(true);
  });
});
