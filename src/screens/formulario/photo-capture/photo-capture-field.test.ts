/*
 * Checks that the provider alone makes the form builder render the photo field for its field type
 * and bind it to the form control. A form with one required photo is opened, a capture is played
 * through with a fake camera and tag reader, and the control is compared before and after.
 */
import { TestBed } from '@angular/core/testing';

import { DynamicFormConfig, DynamicFormLogger } from '../../../forms';
import { openBuilder } from '../../../forms/testing/dynamic-form.harness';
import { RecordingFormLogger } from '../../../forms/testing/recording-form-logger';
import { FakeCamera, FakeRfidReader } from '../../../platform/testing';
import { settle } from '../../../sync/testing';
import { providePhotoCaptureField } from './index';
import { photoFieldProviders, prepareTerminal } from './testing/photo-field.harness';

/**
 * The required rule makes the control start invalid, so its later validity proves that the photo
 * arrived.
 */
const sealForm: DynamicFormConfig = {
  title: 'Instalación de sello',
  submitEndpoint: 'sellos/instalar',
  fields: [
    {
      name: 'evidencias',
      type: 'photo-capture-multi',
      label: 'Evidencias',
      validators: [{ rule: 'required', msg: 'Tome al menos una foto' }],
    },
  ],
};

describe('providePhotoCaptureField', () => {
  afterEach(() => {
    // Repeated here because a failure halfway through the test would otherwise leave the fake
    // timers in place.
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it("puts the photo field into the form builder, and its photo into the field's control", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        ...photoFieldProviders(),
        RecordingFormLogger,
        { provide: DynamicFormLogger, useExisting: RecordingFormLogger },
        providePhotoCaptureField(),
      ],
    });
    await prepareTerminal();
    const form = await openBuilder(sealForm);
    // Switched on only after the form is open, and limited to timeouts and intervals.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const field = form.element.querySelector('lib-photo-capture-multi');
    // The title is the field's own caption and not the label "Evidencias"; whitespace from the
    // template is collapsed before comparing.
    expect(field?.querySelector('ion-card-title')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Fotos de evidencia * (obligatorio)',
    );
    const control = form.form.get('evidencias');
    expect(control?.valid).toBe(false);

    TestBed.inject(FakeCamera).answerPhoto('AAAA');
    field?.querySelector<HTMLElement>('ion-button')?.click();
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    // The tag comes into view one second after the tap, while the capture is still under way.
    TestBed.inject(FakeRfidReader).see([{ epc: 'E200-1', rssi: -50 }]);
    // Moves the clock 40 × 250 ms, ten seconds in all, so that the capture's successive waits can
    // run out.
    for (let step = 0; step < 40; step++) await vi.advanceTimersByTimeAsync(250);
    // Real timers return before the form settles, so that a wait in there cannot hang on a stopped
    // clock.
    vi.useRealTimers();
    await form.settle();

    expect(control?.value).toEqual(['data:image/jpeg;base64,AAAA']);
    expect(control?.valid).toBe(true);
    expect(field?.querySelectorAll('img').length).toBe(1);
  });
});
