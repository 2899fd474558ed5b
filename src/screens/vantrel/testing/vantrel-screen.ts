import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Component, ErrorHandler } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { Router, provideRouter } from '@angular/router';

import {
  FakeDevicePlatform,
  FakeFiles,
  FakeGeolocation,
  FakePreferences,
  FakeRfidReader,
} from '../../../platform/testing';
import { ReadingsBatch } from '../../../rfid';
import { LangService } from '../../../session/lang.service';
import type { Language } from '../../../session/texts';
import { OfflineDatabase } from '../../../store';
import { TEST_API_URL, settle } from '../../../sync/testing';
import type { Contenedor } from '../contenedores.service';
import { VantrelPage } from '../vantrel.page';
import { nextFrame } from '../../../testing/next-frame';
import { screenTestProviders } from '../../testing/screen-test-providers';

export const CONTAINERS_URL = `${TEST_API_URL}/contenedores/tags`;
export const READINGS_URL = `${TEST_API_URL}/lecturas`;

@Component({ selector: 'app-test-home', template: '<p>home</p>' })
class HomeStandIn {}

/** Stands in for the app's handler of uncaught errors, keeping what reached it. */
export class RecordingErrorHandler implements ErrorHandler {
  readonly handled: unknown[] = [];

  handleError(error: unknown): void {
    this.handled.push(error);
  }
}

/** A button as the operator finds it. */
export interface SeenButton {
  label: string;
  color: string | undefined;
  isDisabled: boolean;
}

/** The screen as the operator reads it at one moment. */
export interface Seen {
  /** The segments' labels; the selected one in brackets. */
  steps: string[];
  /** The segments that can be tapped. */
  enabledSteps: string[];
  /** The segment marked as the current step. */
  currentStep: string;
  title: string;
  subtitle: string;
  /** What is under way (with the spinner), or null. */
  status: string | null;
  /** What went wrong and what to do, or null. */
  problem: string | null;
  /** Further facts of the step. */
  notes: string[];
  /** What to do next, or null. */
  hint: string | null;
  /** The check's result in words ("2 de 3 sellos leídos"), or null. */
  summary: string | null;
  chip: string | null;
  containers: { numero: string; isDisabled: boolean }[];
  /** Each seal as "serial (product): colour icon word". */
  seals: string[];
  buttons: SeenButton[];
}

function normalise(text: string | null | undefined): string {
  return (text ?? '').replace(/\s+/g, ' ').trim();
}

/** The container check inside a test module of real services over the platform's fakes. */
export class VantrelScreen {
  readonly reader = TestBed.inject(FakeRfidReader);
  readonly geolocation = TestBed.inject(FakeGeolocation);
  readonly preferences = TestBed.inject(FakePreferences);
  readonly files = TestBed.inject(FakeFiles);
  readonly http = TestBed.inject(HttpTestingController);
  readonly router = TestBed.inject(Router);
  readonly location = TestBed.inject(Location);
  readonly errorHandler = TestBed.inject(ErrorHandler) as RecordingErrorHandler;
  readonly fixture: ComponentFixture<VantrelPage> = TestBed.createComponent(VantrelPage);

  private get page(): HTMLElement {
    return this.fixture.nativeElement as HTMLElement;
  }

  /** Lets the services' waits, Angular and the web components finish. */
  async settle(): Promise<void> {
    for (let turn = 0; turn < 3; turn++) {
      await settle();
      await nextFrame();
      this.fixture.detectChanges();
    }
  }

  get seen(): Seen {
    const all = <T extends Element>(selector: string) => [
      ...this.page.querySelectorAll<T>(selector),
    ];
    const segments = all<HTMLIonSegmentButtonElement>('ion-segment-button');
    const segment = this.page.querySelector<HTMLIonSegmentElement>('ion-segment');
    const chip = this.page.querySelector('ion-chip');
    const text = (selector: string) => {
      const found = this.page.querySelector(selector);
      return found ? normalise(found.textContent) : null;
    };
    return {
      steps: segments.map((button) => {
        const label = normalise(button.textContent);
        return segment?.value === button.value ? `[${label}]` : label;
      }),
      enabledSteps: segments
        .filter((button) => !button.disabled)
        .map((b) => normalise(b.textContent)),
      currentStep: normalise(
        this.page.querySelector('ion-segment-button[aria-current="step"]')?.textContent,
      ),
      title: normalise(this.page.querySelector('ion-card-title')?.textContent),
      subtitle: normalise(this.page.querySelector('ion-card-subtitle')?.textContent),
      status: text('ion-card-content .status'),
      problem: text('ion-card-content .problem[role="alert"]'),
      notes: all('ion-card-content p.note').map((note) => normalise(note.textContent)),
      hint: text('ion-card-content p.hint'),
      summary: text('app-seal-list .summary'),
      chip: chip ? normalise(chip.textContent) : null,
      containers: all<HTMLIonItemElement>('ion-item.container').map((item) => ({
        numero: normalise(item.querySelector('h2')?.textContent),
        isDisabled: item.disabled,
      })),
      seals: all<HTMLIonItemElement>('app-seal-list ion-item.seal').map((item) => {
        const icon = item.querySelector<HTMLIonIconElement>('ion-icon');
        const mark = item.querySelector<HTMLIonBadgeElement>('ion-badge');
        const name = normalise(item.querySelector('ion-label')?.textContent);
        return `${name}: ${mark?.color} ${icon?.name} ${normalise(mark?.textContent)}`;
      }),
      buttons: all<HTMLIonButtonElement>('ion-button').map((button) => ({
        label: normalise(button.textContent),
        color: button.color,
        isDisabled: button.disabled,
      })),
    };
  }

  /** The labels of the buttons that can be pressed now. */
  get enabledButtons(): string[] {
    return this.seen.buttons.filter((button) => !button.isDisabled).map((button) => button.label);
  }

  async press(label: string): Promise<void> {
    const found = [...this.page.querySelectorAll<HTMLIonButtonElement>('ion-button')].find(
      (button) => normalise(button.textContent) === label,
    );
    if (!found) throw new Error(`no button "${label}"`);
    if (found.disabled) throw new Error(`button "${label}" is disabled`);
    found.click();
    await this.settle();
  }

  async tapContainer(numero: string): Promise<void> {
    const found = [...this.page.querySelectorAll<HTMLIonItemElement>('ion-item.container')].find(
      (item) => normalise(item.querySelector('h2')?.textContent) === numero,
    );
    if (!found) throw new Error(`no container "${numero}"`);
    found.click();
    await this.settle();
  }

  /** The reader sees these EPCs while it reads. */
  see(...epcs: string[]): void {
    this.reader.see(epcs.map((epc) => ({ epc, rssi: -50 })));
  }

  /** Answers the containers query; gives the tags it asked about. */
  async answerQuery(containers: readonly Contenedor[] | object | string): Promise<unknown> {
    await this.settle();
    const request = this.http.expectOne(CONTAINERS_URL);
    request.flush(containers);
    await this.settle();
    return request.request.body;
  }

  /** Fails the containers query as a terminal without network does. */
  async failQuery(): Promise<void> {
    await this.settle();
    this.http
      .expectOne(CONTAINERS_URL)
      .error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    await this.settle();
  }

  /** Answers the containers query with an HTTP status and the server's error body. */
  async refuseQuery(status: number, message = 'No disponible'): Promise<void> {
    await this.settle();
    this.http
      .expectOne(CONTAINERS_URL)
      .flush(JSON.stringify({ message }), { status, statusText: 'Error' });
    await this.settle();
  }

  /** The containers queries sent and not answered yet, oldest first. */
  async pendingQueries(): Promise<TestRequest[]> {
    await this.settle();
    return this.http.match(CONTAINERS_URL);
  }

  /** Takes every readings batch sent so far, as the server would; gives their bodies. */
  async takeReadings(): Promise<ReadingsBatch[]> {
    await this.settle();
    const requests = this.http.match(READINGS_URL);
    for (const request of requests) request.flush({ message: 'Lecturas registradas', id: 1 });
    await this.settle();
    return requests.map((request) => request.request.body as ReadingsBatch);
  }

  /** The device log's lines so far, from every day's file. */
  get logLines(): string[] {
    return [...this.files.files.values()].flatMap(({ text }) => text.split('\n')).filter(Boolean);
  }
}

/**
 * Opens the screen as the route would, with the terminal named `terminalName` when given, in
 * `language`.
 */
export async function openVantrel(
  terminalName: string | null = 'HH-DEMO-01',
  language: Language = 'es',
) {
  TestBed.configureTestingModule({
    providers: [
      ...screenTestProviders(),
      provideRouter([
        { path: 'home', component: HomeStandIn },
        { path: 'vantrel', component: HomeStandIn },
      ]),
      provideLocationMocks(),
      { provide: ErrorHandler, useClass: RecordingErrorHandler },
    ],
  });
  TestBed.inject(FakeDevicePlatform).setNative(true);
  TestBed.inject(LangService).setLanguage(language);
  if (terminalName !== null)
    TestBed.inject(FakePreferences).values.set('dispositivo', terminalName);
  await TestBed.inject(OfflineDatabase).init();
  const screen = new VantrelScreen();
  await screen.settle();
  return screen;
}
