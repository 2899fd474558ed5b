import { ComponentFixture } from '@angular/core/testing';

import { FakeFiles } from '../../../platform/testing';
import { settle } from '../../../sync/testing';
import { nextFrame } from '../../../testing/next-frame';

/** One line of the device log, as support reads it. */
export interface LogLine {
  level: string;
  event: string;
  data?: unknown;
}

const LINE = /^\[[^\]]+\] \[(\w+)\] (\S+) (.*)$/;

/** Every line of the day files, oldest first. */
export function deviceLog(files: FakeFiles): LogLine[] {
  return [...files.files.keys()]
    .filter((name) => name.startsWith('brontal-log-'))
    .sort()
    .flatMap((name) => (files.text(name) ?? '').split('\n'))
    .filter((line) => line !== '')
    .map((line) => {
      const [, level = '', event = '', json = ''] = LINE.exec(line) ?? [];
      return json === '' ? { level, event } : { level, event, data: JSON.parse(json) as unknown };
    });
}

function normalise(text: string | null | undefined): string {
  return (text ?? '').replace(/\s+/g, ' ').trim();
}

/** A button's text, or the accessible name of one that shows only an icon. */
function labelOf(button: HTMLElement): string {
  // Ionic hands the host's aria-label on to the native button inside.
  const named =
    button.getAttribute('aria-label') ??
    button.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
  return normalise(button.textContent) || (named ?? '');
}

/** The assignment screen as the operator sees it, inside whatever hosts it. */
export class RfidScreen {
  constructor(private readonly fixture: ComponentFixture<unknown>) {}

  private get page(): HTMLElement {
    const page = (this.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
      'app-rfid-page',
    );
    if (!page) throw new Error('the assignment screen is not on screen');
    return page;
  }

  get isOnScreen(): boolean {
    return (this.fixture.nativeElement as HTMLElement).querySelector('app-rfid-page') !== null;
  }

  /** Lets the services' waits, Angular and the web components finish. */
  async settle(): Promise<void> {
    for (let turn = 0; turn < 3; turn++) {
      await settle();
      await nextFrame();
      this.fixture.detectChanges();
    }
  }

  /**
   * What the screen shows: toolbar, title, instructions, the two lines (serial first), what is
   * being sent (empty while nothing is), the problems it tells of, and the buttons, each by its
   * text or, for an icon, its accessible name ("(…, disabled)" when they take no press).
   */
  get seen(): {
    toolbar: string;
    title: string;
    instructions: string;
    lines: string[];
    sending: string;
    notices: string[];
    buttons: string[];
  } {
    const text = (selector: string) => normalise(this.page.querySelector(selector)?.textContent);
    return {
      toolbar: text('ion-toolbar ion-title'),
      title: text('h1'),
      instructions: text('p.instructions'),
      lines: [...this.page.querySelectorAll('.readout .value')].map((line) =>
        normalise(line.textContent),
      ),
      sending: text('[role="status"].sending-region'),
      notices: [...this.page.querySelectorAll('[role="alert"]')].map((notice) =>
        normalise(notice.textContent),
      ),
      buttons: [...this.page.querySelectorAll<HTMLIonButtonElement>('ion-button')].map(
        (button) =>
          `${labelOf(button)} (${button.color ?? 'plain'}${button.disabled ? ', disabled' : ''})`,
      ),
    };
  }

  /** The two lines, serial first. */
  get lines(): string[] {
    return this.seen.lines;
  }

  /** What is being sent, as the operator reads it; empty while nothing is. */
  get sending(): string {
    return this.seen.sending;
  }

  get notices(): string[] {
    return this.seen.notices;
  }

  /**
   * Taps the button `times` times in a row, as a gloved double tap does: the taps land before
   * the screen has drawn what the first one did.
   */
  async tap(label: string, times = 1): Promise<void> {
    const found = this.button(label);
    for (let tap = 0; tap < times; tap++) found.click();
    await this.settle();
  }

  async press(label: string): Promise<void> {
    await this.tap(label);
  }

  /** Types into the serial's field, as the terminal's keyboard does. */
  async type(serial: string): Promise<void> {
    const field = this.page.querySelector<HTMLIonInputElement>('app-serial-entry ion-input');
    if (!field) throw new Error('no field for the serial');
    field.value = serial;
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: serial }, bubbles: true }));
    await this.settle();
  }

  /** The serial's field, as typed so far. */
  get typed(): string {
    return String(
      this.page.querySelector<HTMLIonInputElement>('app-serial-entry ion-input')?.value ?? '',
    );
  }

  private button(label: string): HTMLIonButtonElement {
    const found = [...this.page.querySelectorAll<HTMLIonButtonElement>('ion-button')].find(
      (button) => labelOf(button) === label,
    );
    if (!found) throw new Error(`no button "${label}"`);
    return found;
  }
}
