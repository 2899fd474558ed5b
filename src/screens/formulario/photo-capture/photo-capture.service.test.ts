/*
 * Runs whole photo captures through the field on a fake reader and camera, and checks the traces
 * they leave: capture states, log events, stored preferences, queued readings and the reader's
 * recorded calls. A case calls `open()` first, because it fills the shared `terminal` that
 * `capture()` reads. It then sets up refusals, hangs or failures, answers the camera and waits for
 * the capture to end before comparing. The expected numbers follow from the pauses and poll limits
 * in the capture service, so changing one of those means reworking the waits and counts here.
 */
import type { MockInstance } from 'vitest';
import { TestBed } from '@angular/core/testing';

import { FakeRfidReader } from '../../../platform/testing';
import { RfidReaderService } from '../../../rfid';
import {
  PhotoFieldSetup,
  PhotoFieldTerminal,
  closePhotoField,
  openPhotoField,
} from './testing/photo-field.harness';

const TAG_A = 'E28011700000020F1A2B0001';
const TAG_B = 'E28011700000020F1A2B0002';
/**
 * Bare base64, as the camera gives it; the service puts the data URL prefix in front before the
 * form receives it.
 */
const PHOTO_BASE64 = '/9j/4AAQSkZJRgABAQ';

/**
 * A diagnosis of a reader that is ready but at rest. Cases spread it and override `running`,
 * `tagCount` or `lastStartSuccess`; overriding keeps the key order, which matters where the stored
 * JSON text is compared.
 */
const READER_READY = {
  readerReady: true,
  running: false,
  tagCount: 0,
  lastInitSuccess: true,
  lastStartSuccess: true,
  lastError: '',
};

/**
 * The inventories the reader ran, each as the number of times it was polled: the `getTags`
 * calls between the start's diagnosis and the stop, less the stop's own refresh.
 */
function pollsPerInventory(calls: readonly string[]): number[] {
  // For example, startInventory, diagnose, four getTags and stopInventory give 4 - 1 = 3 polls. A
  // start that follows another without a stop between them resets the count, so the earlier one
  // adds no entry.
  const polls: number[] = [];
  // Null means no inventory is open, so a stop without a start before it, such as the repeated
  // forced stops, adds nothing.
  let counting: number | null = null;
  let isAfterDiagnosis = false;
  for (const call of calls) {
    if (call === 'startInventory') {
      counting = 0;
      isAfterDiagnosis = false;
    } else if (call === 'diagnose' && counting !== null && !isAfterDiagnosis) {
      // Counting begins at the first diagnosis after the start, which leaves out any getTags made
      // while the inventory was still starting.
      isAfterDiagnosis = true;
    } else if (call === 'getTags' && isAfterDiagnosis && counting !== null) {
      counting++;
    } else if (call === 'stopInventory' && counting !== null) {
      polls.push(counting - 1);
      counting = null;
    }
  }
  return polls;
}

/** Makes the reader see `epc` at the `poll`-th poll of its next inventory. */
function seeOnPoll(reader: FakeRfidReader, poll: number, epc: string): void {
  // The original is bound before the spy replaces it; calling `reader.getTags` inside the mock
  // would call the mock again without end.
  const answer = reader.getTags.bind(reader);
  vi.spyOn(reader, 'getTags').mockImplementation(() => {
    // Cutting at the latest start makes the poll number relative to the current inventory, not to
    // the whole capture.
    const sinceStart = reader.calls.slice(reader.calls.lastIndexOf('startInventory'));
    const diagnosed = sinceStart.indexOf('diagnose');
    // This call is not recorded yet: the polls before it are the getTags after the diagnosis.
    const polled = sinceStart.slice(diagnosed).filter((call) => call === 'getTags').length;
    // With `poll` 2, one getTags is already recorded after the diagnosis, so 1 + 1 matches. The
    // tag is added before the answer is built, so this same poll can return it.
    if (diagnosed >= 0 && polled + 1 === poll) reader.see([{ epc, rssi: -50 }]);
    return answer();
  });
}

describe('the photo capture', () => {
  let consoleLog: MockInstance<typeof console.log>;
  let consoleError: MockInstance<typeof console.error>;
  let terminal: PhotoFieldTerminal;

  beforeEach(() => {
    // The handles are kept because several cases assert on what was logged or reported as an
    // error; warnings are merely silenced.
    consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => closePhotoField());

  async function open(setup: PhotoFieldSetup = {}) {
    terminal = await openPhotoField(setup);
    terminal.reader.diagnosis = null;
    return terminal;
  }

  /** The operator takes a photo while the reader has `epcs` in front of it. */
  async function capture(epcs: string[] = [TAG_A]) {
    const { field, camera, reader } = terminal;
    await field.tapTakePhoto();
    // A capture with its own inventory pauses 180 ms before clearing the reader, so the camera
    // opens some time after the tap; 500 ms covers that.
    await field.wait(500);
    // Failing here names the cause at once, instead of leaving a later expectation to fail for an
    // unclear reason.
    if (!camera.isOpen) throw new Error('the camera did not open');
    // Set up before the photo is answered, because the collection starts polling as soon as the
    // photo has been handed over.
    seeWhileRunning(reader, epcs);
    camera.answerPhoto(PHOTO_BASE64);
    await field.waitForCaptureEnd();
  }

  /** Whatever inventory runs sees `epcs` from its first poll. */
  function seeWhileRunning(reader: FakeRfidReader, epcs: string[]): void {
    const answer = reader.getTags.bind(reader);
    vi.spyOn(reader, 'getTags').mockImplementation(() => {
      // The tags appear just while an inventory runs and nothing has been seen yet. A refused or
      // stopped reader shows none, and a later inventory that begins after a clear sees them
      // afresh.
      if (reader.running && reader.seen.length === 0) {
        reader.see(epcs.map((epc) => ({ epc, rssi: -48 })));
      }
      return answer();
    });
  }

  describe('with its own inventory', () => {
    it('reads the tags around the photo, stores them and sends them with the position', async () => {
      const { preferences, log, states, storedReadings, reader } = await open();
      preferences.values.set('dispositivo', 'HH-DEMO-01');
      // A leftover from an earlier capture, which the start of an own inventory has to remove.
      preferences.values.set('last_rfid_diagnosis', '{"old":true}');

      await capture([TAG_A, TAG_B]);

      expect(states()).toEqual(['starting', 'reading_camera', 'processing', 'done']);
      expect(preferences.values.get('last_rfid_tag')).toBe(TAG_A);
      expect(preferences.values.get('last_rfid_tags')).toBe(JSON.stringify([TAG_A, TAG_B]));
      // Checked through the recorded call, since the start stores a fresh diagnosis under the same
      // key and the final value alone would not show the removal.
      expect(preferences.calls).toContain('remove:last_rfid_diagnosis');
      // Taken before the camera opens, hence running with no tags. The later diagnosis follows the
      // stop in `collectRunningTags`, so it shows `running: false` with two tags.
      const diagnosis = { ...READER_READY, running: true, tagCount: 0 };
      expect(log()).toEqual([
        { level: 'INFO', event: 'RFID_FOTO_FLUJO_INICIADO', data: { label: 'Fotos de evidencia' } },
        {
          level: 'INFO',
          event: 'RFID_INVENTARIO_ANTES_CAMARA',
          data: { started: true, diagnosis },
        },
        {
          level: 'INFO',
          event: 'RFID_INVENTARIO_DESPUES_CAMARA',
          data: {
            total: 2,
            epcs: [TAG_A, TAG_B],
            diagnosis: { ...READER_READY, running: false, tagCount: 2 },
          },
        },
        {
          level: 'INFO',
          event: 'RFID_FOTO_FLUJO_EXITOSO',
          data: { totalRfids: 2, rfids: [TAG_A, TAG_B] },
        },
      ]);
      // The position is asked for once per batch, so both tags carry the same one.
      const reading = { timestamp: '2026-03-02 03:00:00', latitude: 1.5, longitude: -2.25 };
      expect(await storedReadings()).toEqual([
        {
          tags: [
            { id: 1, code: TAG_A, ...reading },
            { id: 2, code: TAG_B, ...reading },
          ],
          macAddress: 'HH-DEMO-01',
        },
      ]);
      expect(consoleLog).toHaveBeenCalledWith(
        'Lecturas enviadas',
        expect.objectContaining({ queued: true }),
      );
      expect(reader.running).toBe(false);
      // Three polls once a tag is seen, then the stop.
      expect(pollsPerInventory(reader.calls)).toEqual([3]);
    });

    it('clears the reader before the camera opens and sends a nameless terminal as DESCONOCIDO', async () => {
      const { reader, camera, field, storedReadings } = await open();
      await field.tapTakePhoto();
      await field.wait(1000);

      expect(camera.isOpen).toBe(true);
      expect(camera.qualities).toEqual([70]);
      // The capture service itself asks for one stop, one clear, one start and one diagnosis; the
      // `isRunning` call and the second clear are added by `RfidReaderService` on the way to the
      // reader. The getTags calls are filtered out so that the order of the others stands alone.
      expect(reader.calls.filter((call) => call !== 'getTags')).toEqual([
        'stopInventory',
        'isRunning',
        'clearTags',
        'clearTags',
        'startInventory',
        'diagnose',
      ]);

      seeWhileRunning(reader, [TAG_A]);
      camera.answerPhoto(PHOTO_BASE64);
      await field.waitForCaptureEnd();
      // No "dispositivo" was stored in this case, so the batch gets the fallback name.
      expect((await storedReadings()).map((batch) => batch.macAddress)).toEqual(['DESCONOCIDO']);
    });

    it('reads with its own four attempts after the photo when the reader refused to start', async () => {
      const { reader, states, events, preferences } = await open();
      reader.startRefused = true;
      const answer = reader.startInventory.bind(reader);
      vi.spyOn(reader, 'startInventory').mockImplementation(async () => {
        // The reader comes back for the second attempt after the photo.
        if (reader.calls.filter((call) => call === 'startInventory').length === 1) {
          reader.startRefused = false;
        }
        return answer();
      });

      await capture([TAG_A]);

      // A refused start leaves "start_failed" where "reading_camera" would stand, yet the camera
      // still opens and the capture ends in "done".
      expect(states()).toEqual(['starting', 'start_failed', 'processing', 'done']);
      expect(events()).toEqual([
        'RFID_FOTO_FLUJO_INICIADO',
        'RFID_INVENTARIO_ANTES_CAMARA',
        'RFID_INVENTARIO_INTENTO',
        'RFID_INVENTARIO_RESULTADO',
        'RFID_FOTO_FLUJO_EXITOSO',
      ]);
      expect(terminal.log()[1]).toMatchObject({ level: 'WARN', data: { started: false } });
      expect(terminal.log()[2]).toMatchObject({
        level: 'DEBUG',
        data: { attempt: 1, started: true },
      });
      expect(terminal.log()[3]).toEqual({
        level: 'DEBUG',
        event: 'RFID_INVENTARIO_RESULTADO',
        data: { attempt: 1, total: 1, epcs: [TAG_A] },
      });
      expect(preferences.values.get('last_rfid_tags')).toBe(JSON.stringify([TAG_A]));
    });

    it('polls an own attempt at least five times once a tag is seen at the second poll', async () => {
      const { reader, camera, field } = await open();
      reader.startRefused = true;
      // Answered ahead of the tap, so the camera returns its photo as soon as it is opened and the
      // own collection follows directly.
      camera.answerPhoto(PHOTO_BASE64);
      await field.tapTakePhoto();
      // The pauses before the start of attempt 1 come to at least 180 + 180 + 220 = 580 ms. At 500
      // ms the first start has been refused and the next has not been asked for yet, so lifting
      // the refusal now lets attempt 1 succeed.
      await field.wait(500);
      reader.startRefused = false;
      seeOnPoll(reader, 2, TAG_A);

      await field.waitForCaptureEnd();

      // The refused start before the camera is no inventory; the attempt polled five times.
      expect(pollsPerInventory(reader.calls).slice(-1)).toEqual([5]);
      expect(terminal.preferences.values.get('last_rfid_tag')).toBe(TAG_A);
    });

    it('polls sixteen times after a fourth refused start, then reports no tags after four attempts', async () => {
      const { reader, preferences, log, toasts } = await open();
      reader.startRefused = true;

      await capture([]);

      const attempts = log().filter(({ event }) => event === 'RFID_INVENTARIO_INTENTO');
      expect(attempts.map(({ data }) => data)).toEqual(
        [1, 2, 3, 4].map((attempt) => ({
          attempt,
          started: false,
          diagnosis: { ...READER_READY, lastStartSuccess: false },
        })),
      );
      // One result for four attempts: a refused start that is not the last goes straight to the
      // next attempt and skips the polling and its log line.
      expect(log().filter(({ event }) => event === 'RFID_INVENTARIO_RESULTADO')).toEqual([
        {
          level: 'DEBUG',
          event: 'RFID_INVENTARIO_RESULTADO',
          data: { attempt: 4, total: 0, epcs: [] },
        },
      ]);
      // Nothing polled the refused start before the camera; attempts 1 to 3 went on to the next
      // start at once, and the fourth polled sixteen times before its stop.
      expect(pollsPerInventory(reader.calls)).toEqual([0, 16]);

      const diagnosis = { ...READER_READY, lastStartSuccess: false };
      // Two warnings from two levels: `captureTagsInternal` reports its exhausted attempts, then
      // `takePhoto` reports the capture without tags. The capture state still reads "processing"
      // because "done" is written after that log.
      expect(log().slice(-2)).toEqual([
        {
          level: 'WARN',
          event: 'RFID_SIN_TAGS_DESPUES_DE_INTENTOS',
          data: { attempts: 4, diagnosis },
        },
        {
          level: 'WARN',
          event: 'RFID_FOTO_FLUJO_SIN_TAGS',
          data: { attempts: 4, uhfStatus: 'inactive', captureState: 'processing', diagnosis },
        },
      ]);
      expect(preferences.values.get('last_rfid_diagnosis')).toBe(JSON.stringify(diagnosis));
      expect(terminal.state()).toBe('done');
      expect(toasts.seen).toEqual([
        { message: 'No se detectaron tags RFID', color: 'warning', duration: 1600 },
      ]);
    });

    it('reports the reader as it stood after the collection when a running inventory saw nothing', async () => {
      const { log } = await open();

      await capture([]);

      expect(log().map(({ event }) => event)).toEqual([
        'RFID_FOTO_FLUJO_INICIADO',
        'RFID_INVENTARIO_ANTES_CAMARA',
        'RFID_INVENTARIO_DESPUES_CAMARA',
        'RFID_FOTO_FLUJO_SIN_TAGS',
      ]);
      expect(log()[2]).toMatchObject({ level: 'WARN', data: { total: 0, epcs: [] } });
      // `attempts` is the constant 4 even though a single inventory ran here. The status is
      // "active" because `takePhoto` copies it before the forced stop sets it to "inactive".
      expect(log()[3]).toMatchObject({ data: { attempts: 4, uhfStatus: 'active' } });
    });
  });

  describe("with the form screen's inventory", () => {
    it('reuses it without a clear and keeps every tag read since the form opened', async () => {
      const { reader, clock, field, camera, log, states, preferences } = await open({
        isFormListening: true,
      });
      reader.see([{ epc: TAG_A, rssi: -60 }]);
      // Asked through the shared service so that its session holds TAG_A as seen before the photo,
      // as the form screen's own polling would leave it.
      await TestBed.inject(RfidReaderService).getTags();
      // Puts the first sight of TAG_A 5 seconds before the capture begins. The polls ask for tags
      // since that beginning and so may miss it; `chooseTags` brings it back by taking the
      // session's full list when it is at least as long as the best poll.
      clock.advance(5000);

      await field.tapTakePhoto();
      // A clear at this point would lose the tags the form has already read.
      expect(reader.calls).not.toContain('clearTags');
      expect(reader.calls).not.toContain('startInventory');
      reader.see([{ epc: TAG_B, rssi: -52 }]);
      camera.answerPhoto(PHOTO_BASE64);
      await field.waitForCaptureEnd();

      expect(states()).toEqual(['reading_camera', 'processing', 'done']);
      expect(log()[1]).toEqual({
        level: 'INFO',
        event: 'RFID_CAMARA_REUSA_ESCUCHA_FORMULARIO',
        data: { started: true, diagnosis: { ...READER_READY, running: true, tagCount: 1 } },
      });
      expect(preferences.values.get('last_rfid_tags')).toBe(JSON.stringify([TAG_A, TAG_B]));
      expect(log().at(-1)).toEqual({
        level: 'INFO',
        event: 'RFID_FOTO_FLUJO_EXITOSO',
        data: { totalRfids: 2, rfids: [TAG_A, TAG_B] },
      });
      // The capture stops the form's inventory too: the next photo runs its own.
      expect(reader.running).toBe(false);
      expect(reader.calls).not.toContain('clearTags');
    });

    it('falls back to its own collection after the photo when the reader stopped meanwhile', async () => {
      const { reader, states, events } = await open({ isFormListening: true });
      // The stored state still says the form is listening, but the reader no longer runs.
      // `reuseFormInventory` asks the reader itself, so the capture counts as not started, and
      // "starting" is never written.
      reader.running = false;

      await capture([TAG_A]);

      expect(states()).toEqual(['start_failed', 'processing', 'done']);
      expect(terminal.log()[1]).toMatchObject({
        level: 'WARN',
        event: 'RFID_CAMARA_REUSA_ESCUCHA_FORMULARIO',
        data: { started: false },
      });
      expect(events().slice(2)).toEqual([
        'RFID_INVENTARIO_INTENTO',
        'RFID_INVENTARIO_RESULTADO',
        'RFID_FOTO_FLUJO_EXITOSO',
      ]);
    });

    it("reports four attempts when the form's inventory found no tag", async () => {
      const { log } = await open({ isFormListening: true });

      await capture([]);

      expect(log().at(-1)).toMatchObject({
        event: 'RFID_FOTO_FLUJO_SIN_TAGS',
        data: { attempts: 4, captureState: 'processing' },
      });
    });
  });

  // The limit is inclusive: at exactly 15,000 ms the second call returns without effect, and at
  // 15,001 ms it opens the camera again.
  it.each([
    {
      case: 'ignores a second capture while the first began 15 s ago or less',
      after: 15_000,
      opened: 1,
    },
    { case: 'takes a capture begun more than 15 s ago as abandoned', after: 15_001, opened: 2 },
  ])('$case', async ({ after, opened }) => {
    const { field, camera, clock } = await open();
    await field.tapTakePhoto();
    await field.wait(500);

    // The age of the first capture is set by hand. If the 500 ms wait counted too, the first row
    // would stand at 15,500 ms and be taken as abandoned.
    clock.advance(after);
    // Called on the service directly, because the photo button is disabled while a capture is
    // being processed.
    void field.capture.takePhoto('Fotos de evidencia', () => undefined);
    await field.wait(500);

    expect(camera.qualities.length).toBe(opened);
    // The second row leaves two camera requests open, and each needs its answer before the
    // captures can end.
    while (camera.isOpen) camera.answerCancel();
    await field.waitForCaptureEnd();
  });

  describe('when something goes wrong', () => {
    it('stops the reader and leaves "done" when the camera closes without a photo', async () => {
      const { field, camera, reader, log, states, loading } = await open();
      camera.answerCancel();

      await field.tapTakePhoto();
      await field.waitForCaptureEnd();

      expect(states()).toEqual(['starting', 'reading_camera', 'done']);
      expect(log().at(-1)).toEqual({
        level: 'WARN',
        event: 'RFID_FOTO_CANCELADA',
        data: { label: 'Fotos de evidencia' },
      });
      expect(reader.running).toBe(false);
      // A cancelled camera returns before the reading indicator is created.
      expect(loading.created).toEqual([]);
    });

    it('leaves "error" and a stopped reader when the camera fails', async () => {
      const { field, camera, reader, states, host } = await open();
      const failure = new Error('Camara no disponible');
      camera.answerFailure(failure);

      await field.tapTakePhoto();
      await field.waitForCaptureEnd();

      // The clean-up turns a state left at "processing" into "done"; any other state, such as this
      // "error", stays as it is.
      expect(states()).toEqual(['starting', 'reading_camera', 'error']);
      expect(consoleError).toHaveBeenCalledWith('Error flujo camara + RFID:', failure);
      expect(reader.running).toBe(false);
      expect(host.emitted).toEqual([]);
    });

    it('keeps the photo in the form when a step after it fails', async () => {
      const { field, host, states, loading, reader } = await open();
      // The indicator is created right after the photo has been handed to the form, which makes it
      // the first step that can fail with the photo already kept.
      loading.createFailure = new Error('Sin indicador');

      await capture([]);

      expect(host.emitted).toEqual([[`data:image/jpeg;base64,${PHOTO_BASE64}`]]);
      expect(field.seen.photos).toEqual(['Foto capturada']);
      expect(states()).toEqual(['starting', 'reading_camera', 'processing', 'error']);
      expect(loading.showing).toEqual([]);
      expect(reader.running).toBe(false);
    });

    it('logs a failed own collection, stops the reader and ends without tags', async () => {
      const { preferences, reader, log, states } = await open({ isFormListening: true });
      // The form's state with a stopped reader skips `startOwnInventory`, whose removals would
      // otherwise fail first and end the capture before the camera opens.
      reader.running = false;
      const failure = new Error('Preferencias no disponibles');
      // `captureTagsInternal` removes no preference itself, so the failure surfaces through one of
      // its reader calls. It is caught there and turned into an empty list, which is why the
      // capture ends in "done" and not in "error".
      preferences.failures.set('remove', failure);

      await capture([TAG_A]);

      expect(consoleError).toHaveBeenCalledWith('Error leyendo RFID:', failure);
      expect(
        log()
          .slice(2)
          .map(({ event }) => event),
      ).toEqual(['RFID_LECTURA_ERROR', 'RFID_FOTO_FLUJO_SIN_TAGS']);
      expect(log()[2]).toEqual({
        level: 'ERROR',
        event: 'RFID_LECTURA_ERROR',
        data: { message: 'Preferencias no disponibles' },
      });
      expect(states().at(-1)).toBe('done');
      expect(reader.running).toBe(false);
    });

    it.each([
      { case: 'the location permission is refused', permission: 'denied' as const },
      { case: 'no fix comes', failure: new Error('Timeout expired') },
    ])('stores the tags but sends no readings when $case', async (row) => {
      const { geolocation, preferences, storedReadings, events } = await open();
      if (row.permission) geolocation.permission = row.permission;
      if (row.failure) geolocation.failWith = row.failure;

      await capture([TAG_A]);

      expect(consoleError).toHaveBeenCalledWith('Error preparando lecturas:', expect.any(Error));
      expect(await storedReadings()).toEqual([]);
      // The tags are stored before the position is asked for, so a missing position costs the
      // readings batch but not the tags.
      expect(preferences.values.get('last_rfid_tag')).toBe(TAG_A);
      expect(events().at(-1)).toBe('RFID_FOTO_FLUJO_EXITOSO');
    });

    it('goes on after 450 ms when the reader does not answer a forced stop', async () => {
      const { field, camera, reader, log } = await open();
      await field.tapTakePhoto();
      await field.wait(1000);
      // Set after the inventory has started, since the start begins with a stop of its own that
      // would otherwise hang.
      reader.hangs.add('stopInventory');

      camera.answerCancel();
      await field.settle();
      // The cancellation is logged after the forced stop, so while that stop is still waiting the
      // last event is the one from before the camera.
      expect(log().at(-1)?.event).toBe('RFID_INVENTARIO_ANTES_CAMARA');
      await field.wait(450);

      expect(log().at(-1)?.event).toBe('RFID_FOTO_CANCELADA');
      expect(terminal.state()).toBe('done');
      // The clean-up makes a second forced stop, which runs into the same 450 ms limit before the
      // capture is over.
      await field.waitForCaptureEnd();
      expect(reader.heldCalls).toContain('stopInventory');
      reader.release();
    });

    it('stops the reader when the camera stays open 90 s, and the capture goes on at the photo', async () => {
      const { field, camera, reader, preferences } = await open();
      await field.tapTakePhoto();
      await field.wait(1000);
      reader.see([{ epc: TAG_A, rssi: -50 }]);

      // 1,000 + 88,000 ms is 89,000 ms since the tap, short of the 90,000 ms limit. The timer is
      // armed after the 180 ms pause of the start, so it fires at about 90,180 ms, within the next
      // 1,500 ms of waiting.
      await field.wait(88_000, 1000);
      expect(reader.running).toBe(true);
      await field.wait(1_500);
      expect(reader.running).toBe(false);

      camera.answerPhoto(PHOTO_BASE64);
      await field.waitForCaptureEnd();
      // The safety stop does not change the capture's course: the inventory counts as started, so
      // the tags are collected from what was read before the stop.
      expect(preferences.values.get('last_rfid_tag')).toBe(TAG_A);
      expect(terminal.state()).toBe('done');
    });

    it('stops the reader without waiting when the field leaves the screen during a capture', async () => {
      const { field, camera, reader, host } = await open();
      await field.tapTakePhoto();
      await field.wait(1000);
      expect(reader.running).toBe(true);

      // Taking the field off the screen destroys its service, whose clean-up stops the reader
      // without anyone awaiting it; settling pending work is enough to see the result.
      field.setShown(false);
      await field.settle();
      expect(reader.running).toBe(false);

      // Nothing reaches a form that is gone.
      camera.answerPhoto(PHOTO_BASE64);
      // Long enough for the ten polls of 300 ms to pass, so the abandoned capture has had time to
      // run on before the form is checked.
      await field.wait(10_000);
      expect(host.emitted).toEqual([]);
    });
  });
});
