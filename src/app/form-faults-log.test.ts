/*
 * Reports a faulty field straight to the form library's error service, without rendering a form,
 * and checks the two places where the fault must arrive: the stored events and the day's log file.
 * The logger is bound through `provideDynamicFormLogger`, while the platform is faked and console
 * errors are muted.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { DynamicFormErrorService, provideDynamicFormLogger } from '../forms';
import { FormLogAdapter } from '../observability/form-log-adapter';
import { getFileName } from '../observability/log-format';
import { ObservabilityEvent } from '../observability/observability-event';
import { FakeDevicePlatform, FakeFiles, provideFakePlatform } from '../platform/testing';
import { ObservabilityEventRecord, OfflineDatabase } from '../store';

describe('faults of a form configuration, with the form library bound as the app binds it', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideFakePlatform(),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideDynamicFormLogger(FormLogAdapter),
      ],
    });
    TestBed.inject(FakeDevicePlatform).setNative(true);
  });

  it('reach the device log and the events for support, with the field as sent', async () => {
    const sent = { name: 'peso', type: 'number', defaultValue: 'abc' };
    TestBed.inject(DynamicFormErrorService).show('peso: defaultValue "abc" was left out', sent);

    const database = TestBed.inject(OfflineDatabase);
    const events = async () => {
      const records = (await database.findObservabilityEventRecordsForSupport<ObservabilityEvent>(
        10,
      )) as ObservabilityEventRecord<ObservabilityEvent>[];
      return records.map(({ event }) => ({ message: event.message, severity: event.severity }));
    };
    // The result of `show` is not awaited and the event is stored afterwards, so the query is
    // repeated until exactly one record exists. A second record would keep this failing until the
    // wait times out.
    await vi.waitFor(async () => expect(await events()).toHaveLength(1));

    expect(await events()).toEqual([
      { message: '❌ DYNAMIC_FORM_CONFIG_ERROR', severity: 'error' },
    ]);
    const files = TestBed.inject(FakeFiles);
    // The details follow the message as JSON, so the quotes around abc stand in the file as
    // `\"abc\"`; the doubled backslashes here produce that text.
    expect(files.text(getFileName(new Date()))).toContain(
      '[ERROR] ❌ DYNAMIC_FORM_CONFIG_ERROR {"mensaje":"peso: defaultValue \\"abc\\" was left out","configuracion":{"name":"peso","type":"number","defaultValue":"abc"}}',
    );
  });
});
