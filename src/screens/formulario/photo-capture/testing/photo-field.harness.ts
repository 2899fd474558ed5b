import { Component, EnvironmentProviders, Provider, inject, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { By } from '@angular/platform-browser';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import {
  DiscardConfirmation,
  DiscardRequest,
  DynamicFieldConfig,
  DynamicFormLock,
  PHOTO_FIELD_TYPE,
} from '../../../../forms';
import { FakeDiscardConfirmation } from '../../../../forms/testing/fake-discard-confirmation';
import {
  FakeCamera,
  FakeDevicePlatform,
  FakeFiles,
  FakeGeolocation,
  FakeLocalStore,
  FakeNetworkStatus,
  FakePreferences,
  FakeRfidReader,
} from '../../../../platform/testing';
import { RFID_CAPTURE_STATE_KEY, ReadingsBatch, RfidReaderService } from '../../../../rfid';
import { LangService } from '../../../../session/lang.service';
import { OfflineDatabase } from '../../../../store';
import { TestClock } from '../../../../store/testing';
import { settle } from '../../../../sync/testing';
import { FakeToastController } from '../../../home/testing/fake-toast-controller';
import { deviceLog } from '../../../rfid/testing/rfid-screen';
import { PhotoCaptureMultiComponent } from '../photo-capture-multi.component';
import { PhotoCaptureService } from '../photo-capture.service';
import { FakeLoadingController } from './fake-loading-controller';
import { screenTestProviders } from '../../../testing/screen-test-providers';

/** The form's side of the field: what it gives the field and what it got back. */
@Component({
  selector: 'app-photo-field-host',
  imports: [PhotoCaptureMultiComponent],
  // As the form builder provides it around its fields.
  providers: [DynamicFormLock],
  template: `
    @if (isShown()) {
      <lib-photo-capture-multi [control]="control" [field]="field()" [language]="language()" />
    }
  `,
})
class PhotoFieldHost {
  readonly isShown = signal(true);
  readonly field = signal<DynamicFieldConfig>({ name: 'evidencias', type: PHOTO_FIELD_TYPE });
  readonly language = inject(LangService).language;
  readonly control = new FormControl<unknown>(undefined);
  /** True while the form is being sent. */
  readonly isSending = signal(false);
  /** Every list the field wrote into its control, in order. */
  readonly emitted: string[][] = [];
  private isFormWriting = false;

  constructor() {
    inject(DynamicFormLock).follow(this.isSending);
    this.control.valueChanges.subscribe((value) => {
      if (!this.isFormWriting) this.emitted.push(value as string[]);
    });
  }

  /** A value set by the form itself (a default value, a patch, a reset). */
  setFormValue(value: unknown): void {
    this.isFormWriting = true;
    this.control.setValue(value);
    this.isFormWriting = false;
  }
}

export interface PhotoFieldSetup {
  /** The field record's own label. */
  label?: string;
  /** The field record's rules. */
  validators?: DynamicFieldConfig['validators'];
  /** What the form's control holds at start. */
  value?: unknown;
  /** The form screen's listening inventory runs, with the capture state "form_listening". */
  isFormListening?: boolean;
  /** The stored interface language. */
  language?: 'es' | 'en';
}

/**
 * What the photo field needs around it: fake devices, the app's real services, a clock that
 * stands still, and Ionic's overlays replaced by recorders.
 */
export function photoFieldProviders(): (Provider | EnvironmentProviders)[] {
  return [
    ...screenTestProviders(),
    { provide: ToastController, useClass: FakeToastController },
    { provide: LoadingController, useClass: FakeLoadingController },
    FakeDiscardConfirmation,
    { provide: DiscardConfirmation, useExisting: FakeDiscardConfirmation },
  ];
}

/** A native terminal, offline (readings then stay in the queue's database), database open. */
export async function prepareTerminal(language?: 'es' | 'en'): Promise<void> {
  TestBed.inject(FakeDevicePlatform).setNative(true);
  if (language) TestBed.inject(FakeLocalStore).setItem('app_language', language);
  TestBed.inject(FakeNetworkStatus).setOnline(false);
  await TestBed.inject(OfflineDatabase).init();
}

/**
 * The photo field inside a form stand-in, on fake devices with the app's real services, and
 * fake timers for the reader's pauses (animation frames stay real for the web components).
 */
export async function openPhotoField(setup: PhotoFieldSetup = {}) {
  TestBed.configureTestingModule({ providers: photoFieldProviders() });
  await prepareTerminal(setup.language);
  const database = TestBed.inject(OfflineDatabase);
  const reader = TestBed.inject(FakeRfidReader);
  const preferences = TestBed.inject(FakePreferences);
  if (setup.isFormListening) {
    await TestBed.inject(RfidReaderService).startInventory();
    await preferences.set(RFID_CAPTURE_STATE_KEY, 'form_listening');
  }

  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  const fixture = TestBed.createComponent(PhotoFieldHost);
  if (setup.label !== undefined) {
    fixture.componentInstance.field.update((field) => ({ ...field, label: setup.label }));
  }
  if (setup.validators !== undefined) {
    fixture.componentInstance.field.update((field) => ({ ...field, validators: setup.validators }));
  }
  fixture.componentInstance.setFormValue(setup.value);
  const field = new PhotoField(fixture);
  await field.settle();
  // Only what the capture does from here on.
  reader.calls.length = 0;
  preferences.calls.length = 0;
  return {
    field,
    host: fixture.componentInstance,
    reader,
    preferences,
    camera: TestBed.inject(FakeCamera),
    geolocation: TestBed.inject(FakeGeolocation),
    clock: TestBed.inject(TestClock),
    database,
    loading: TestBed.inject(LoadingController) as unknown as FakeLoadingController,
    confirmations: TestBed.inject(FakeDiscardConfirmation),
    toasts: TestBed.inject(ToastController) as unknown as FakeToastController,
    /** The device log's lines, as support reads them. */
    log: () => deviceLog(TestBed.inject(FakeFiles)),
    events: () => deviceLog(TestBed.inject(FakeFiles)).map(({ event }) => event),
    /** Every value written to "rfid_capture_state", in order. */
    states: () =>
      preferences.calls
        .filter((call) => call.startsWith(`set:${RFID_CAPTURE_STATE_KEY}=`))
        .map((call) => call.slice(`set:${RFID_CAPTURE_STATE_KEY}=`.length)),
    state: () => preferences.values.get(RFID_CAPTURE_STATE_KEY) ?? null,
    /** The readings batches the queue holds. */
    async storedReadings(): Promise<ReadingsBatch[]> {
      const stored = await database.findOfflineRequestsForSupport(50);
      return stored
        .filter(({ url }) => url.endsWith('/lecturas'))
        .map(({ body }) => body as ReadingsBatch);
    },
  };
}

export type PhotoFieldTerminal = Awaited<ReturnType<typeof openPhotoField>>;

export function closePhotoField(): void {
  vi.useRealTimers();
  TestBed.resetTestingModule();
}

function normalise(text: string | null | undefined): string {
  return (text ?? '').replace(/\s+/g, ' ').trim();
}

/** The field as the operator sees and uses it. */
export class PhotoField {
  constructor(private readonly fixture: ComponentFixture<PhotoFieldHost>) {}

  private get element(): HTMLElement {
    return this.fixture.nativeElement as HTMLElement;
  }

  private get button(): HTMLIonButtonElement {
    const button = this.element.querySelector<HTMLIonButtonElement>(
      'ion-card-content > ion-button',
    );
    if (!button) throw new Error('the photo button is not on screen');
    return button;
  }

  /** Title, the photo button with its state, and the thumbnails' alternative texts. */
  get seen(): { title: string; button: string; isButtonEnabled: boolean; photos: string[] } {
    return {
      title: normalise(this.element.querySelector('ion-card-title')?.textContent),
      button: normalise(this.button.textContent),
      isButtonEnabled: !this.button.disabled,
      photos: [...this.element.querySelectorAll('img')].map((img) => img.alt),
    };
  }

  /** The photos' remove buttons: their names, as a screen reader says them, and their state. */
  get removeButtons(): { name: string | null; isEnabled: boolean }[] {
    return [...this.removeButtonElements].map((button) => ({
      name:
        button.getAttribute('aria-label') ??
        button.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ??
        null,
      isEnabled: !button.disabled,
    }));
  }

  private get removeButtonElements(): NodeListOf<HTMLIonButtonElement> {
    return this.element.querySelectorAll<HTMLIonButtonElement>('app-photo-strip ion-button');
  }

  /** The lines under the photo button: that a new photo replaces the one shown, and what the
   * last capture read with it (or why there is none). */
  get notes(): string[] {
    return [...this.element.querySelectorAll('.replaces, .outcome')].map((line) =>
      normalise(line.textContent),
    );
  }

  /** The images shown, as their sources. */
  get photoSources(): string[] {
    return [...this.element.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '');
  }

  async tapTakePhoto(): Promise<void> {
    this.button.click();
    await this.settle();
  }

  /** Taps a photo's trash button; the field then asks before it removes anything. */
  async tapRemove(position: number): Promise<void> {
    const button = this.removeButtonElements[position];
    if (!button) throw new Error(`no remove button at ${position}`);
    button.click();
    await this.settle();
  }

  /** Answers the open question: true deletes, false keeps. */
  async answer(discard: boolean): Promise<DiscardRequest> {
    const request = TestBed.inject(FakeDiscardConfirmation).answer(discard);
    await this.settle();
    return request;
  }

  /** The form begins or ends a send. */
  async setSending(isSending: boolean): Promise<void> {
    this.fixture.componentInstance.isSending.set(isSending);
    await this.settle();
  }

  /** Lets the capture's waits that are not timers finish, and draws. */
  async settle(): Promise<void> {
    for (let turn = 0; turn < 3; turn++) {
      await settle();
      this.fixture.detectChanges();
    }
  }

  /** Lets `ms` of the reader's pauses and limits pass, in small steps. */
  async wait(ms: number, step = 50): Promise<void> {
    for (let passed = 0; passed < ms; passed += step) {
      await vi.advanceTimersByTimeAsync(Math.min(step, ms - passed));
      await this.settle();
    }
  }

  /** Lets time pass until the photo button is enabled again: the capture has ended. */
  async waitForCaptureEnd(limitMs = 60_000): Promise<void> {
    for (let passed = 0; passed < limitMs; passed += 100) {
      if (this.seen.isButtonEnabled) break;
      await this.wait(100);
    }
    // The clean-up goes on briefly once the button is back.
    await this.wait(1000);
    if (!this.seen.isButtonEnabled) throw new Error('the capture did not end');
  }

  /** The field's own capture service, for calls the disabled button does not let through. */
  get capture(): PhotoCaptureService {
    return this.fixture.debugElement
      .query(By.directive(PhotoCaptureMultiComponent))
      .injector.get(PhotoCaptureService);
  }

  setShown(isShown: boolean): void {
    this.fixture.componentInstance.isShown.set(isShown);
  }

  setValue(value: unknown): void {
    this.fixture.componentInstance.setFormValue(value);
  }
}
