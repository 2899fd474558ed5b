import { Provider, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormGroup } from '@angular/forms';
import { provideIonicAngular } from '@ionic/angular/provide';

import { DynamicFormBuilder } from '../builder/dynamic-form-builder.component';
import { DiscardConfirmation, DiscardRequest } from '../discard-confirmation';
import { DynamicFormLogger } from '../dynamic-form-logger';
import { DynamicFormConfig, DynamicFormValue } from '../model/dynamic-form-config';
import { FakeDiscardConfirmation } from './fake-discard-confirmation';
import { RecordingFormLogger } from './recording-form-logger';
import { nextFrame } from '../../testing/next-frame';

/** Sets up the test module for the form library and returns the logger the builder writes to. */
export function configureDynamicForms(providers: Provider[] = []): RecordingFormLogger {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ mode: 'md' }),
      RecordingFormLogger,
      { provide: DynamicFormLogger, useExisting: RecordingFormLogger },
      FakeDiscardConfirmation,
      { provide: DiscardConfirmation, useExisting: FakeDiscardConfirmation },
      ...providers,
    ],
  });
  return TestBed.inject(RecordingFormLogger);
}

/** A builder on screen, driven the way the operator drives it. */
export class BuilderHarness {
  readonly submitted: FormGroup[] = [];
  readonly cancelled: boolean[] = [];

  constructor(readonly fixture: ComponentFixture<DynamicFormBuilder>) {
    fixture.componentInstance.submit.subscribe((form) => this.submitted.push(form));
    fixture.componentInstance.cancel.subscribe((value) => this.cancelled.push(value));
  }

  get element(): HTMLElement {
    return this.fixture.nativeElement as HTMLElement;
  }

  /** The live form model, as the host receives it. */
  get form(): FormGroup {
    const form = this.fixture.componentInstance.form();
    if (!form) throw new Error('the builder has no form');
    return form;
  }

  /** Lets Angular and the web components (which draw on animation frames) finish drawing. */
  async settle(): Promise<void> {
    for (let frame = 0; frame < 3; frame++) {
      await this.fixture.whenStable();
      await nextFrame();
    }
    await this.fixture.whenStable();
  }

  /** The text the operator sees, blanks collapsed. */
  text(): string {
    return (this.element.textContent ?? '').replace(/\s+/g, ' ').trim();
  }

  /** The native input or text area of a field; `index` picks one among list items. */
  input(name: string, index = 0): HTMLInputElement | HTMLTextAreaElement {
    const found = this.element.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      `input[name="${name}"], textarea[name="${name}"]`,
    )[index];
    if (!found) throw new Error(`no input named ${name} at ${index}`);
    return found;
  }

  async type(name: string, text: string, index = 0): Promise<void> {
    const input = this.input(name, index);
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await this.settle();
  }

  async leave(name: string, index = 0): Promise<void> {
    this.input(name, index).dispatchEvent(new FocusEvent('blur'));
    await this.settle();
  }

  /** The button whose text or accessible name contains `label`. */
  button(label: string, index = 0): HTMLElement {
    const found = [...this.element.querySelectorAll<HTMLElement>('ion-button')].filter(
      (button) =>
        (button.textContent ?? '').replace(/\s+/g, ' ').includes(label) ||
        buttonName(button) === label,
    )[index];
    if (!found) throw new Error(`no button ${label} at ${index}`);
    return found;
  }

  /** The names of the buttons inside `selector`, as a screen reader announces them. */
  buttonNames(selector = ''): string[] {
    return [...this.element.querySelectorAll<HTMLElement>(`${selector} ion-button`.trim())].map(
      (button) => buttonName(button) ?? (button.textContent ?? '').replace(/\s+/g, ' ').trim(),
    );
  }

  async click(label: string, index = 0): Promise<void> {
    this.button(label, index).click();
    await this.settle();
  }

  /** A press with the finger or mouse: down, up, then the click that follows. */
  async tap(label: string, index = 0): Promise<void> {
    const button = this.button(label, index);
    button.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, detail: 1 }));
    button.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, detail: 1 }));
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    await this.settle();
  }

  /** The questions the form put to the operator before throwing work away. */
  get confirmations(): FakeDiscardConfirmation {
    return TestBed.inject(FakeDiscardConfirmation);
  }

  /** Answers the open question: true throws the work away, false keeps it. */
  async answer(discard: boolean): Promise<DiscardRequest> {
    const request = this.confirmations.answer(discard);
    await this.settle();
    return request;
  }

  /**
   * Whether the operator can change the field: its input is enabled and not inside an inert
   * part of the page, where the browser lets nothing be typed, tapped or focused.
   */
  canChange(name: string, index = 0): boolean {
    const input = this.input(name, index);
    return !input.disabled && input.closest('[inert]') === null;
  }

  /** Whether the element is inside an inert part of the page. */
  isInert(element: Element): boolean {
    return element.closest('[inert]') !== null;
  }

  /** The form's buttons as captions with whether each can be pressed. */
  buttons(): { caption: string; isEnabled: boolean }[] {
    return [...this.element.querySelectorAll<HTMLElement>('.dynamic-form-buttons ion-button')].map(
      (button) => ({
        caption: (button.textContent ?? '').replace(/\s+/g, ' ').trim(),
        isEnabled: button.getAttribute('disabled') === null,
      }),
    );
  }

  /** The alert the form shows near its buttons, or null. */
  alert(): string | null {
    const alert = this.element.querySelector('[role="alert"]');
    return alert ? (alert.textContent ?? '').trim() : null;
  }

  /** The validation messages on screen, in order. */
  messages(): string[] {
    return [...this.element.querySelectorAll('lib-validation-error .box > div, .simple')].map(
      (message) => (message.textContent ?? '').trim(),
    );
  }
}

function buttonName(button: HTMLElement): string | null {
  return (
    button.getAttribute('aria-label') ??
    button.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ??
    null
  );
}

/** Shows a builder for the configuration; call `configureDynamicForms` first. */
export async function openBuilder(
  config: DynamicFormConfig | undefined,
  formValue?: DynamicFormValue,
): Promise<BuilderHarness> {
  const fixture = TestBed.createComponent(DynamicFormBuilder);
  fixture.componentRef.setInput('config', config);
  if (formValue !== undefined) fixture.componentRef.setInput('formValue', formValue);
  const harness = new BuilderHarness(fixture);
  await harness.settle();
  return harness;
}
