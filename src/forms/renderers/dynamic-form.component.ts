import { Component, ElementRef, afterNextRender, inject, input, signal } from '@angular/core';
import { AbstractControl, FormGroup } from '@angular/forms';

import { DynamicFieldConfig } from '../model/dynamic-form-config';
import { messagesIdOf } from '../model/validation-messages';
import { FieldsComponent } from './fields.component';

/** Frames for every field to draw and measure itself again after a change to all of them. */
const REDRAW_FRAMES = 6;

/** The Ionic elements of the field types, which measure themselves when they come up. */
const MEASURING_FIELDS = 'ion-input, ion-textarea, ion-select';

/** The blocks that hold one field each, the innermost first. */
const FIELD_BLOCKS = 'lib-form-array-item, lib-nested-form-group-item, lib-fields';

/** What the operator acts on in a field block, in the order the block shows them. */
const FOCUS_TARGETS = 'input:not([type="hidden"]), textarea, ion-select, ion-button, button';

type IonicElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/** Every top-level field of the form, in order. */
@Component({
  selector: 'lib-dynamic-form',
  imports: [FieldsComponent],
  // The property named by SKIP_OFFSCREEN_PROPERTY, which the field blocks read.
  host: { '[style.--lib-field-skip]': "skipsOffscreen() ? 'auto' : null" },
  template: `
    @for (field of fields() ?? []; track $index) {
      <div class="block">
        <lib-fields [field]="field" [form]="formGroup()" />
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .block {
      margin-top: 16px;
    }
  `,
})
export class DynamicFormComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly fields = input<DynamicFieldConfig[] | null | undefined>([]);
  readonly formGroup = input<FormGroup | null | undefined>(null);

  /**
   * Off-screen fields are skipped only once every field has come up and measured itself:
   * Ionic's outlined inputs measure their insides in the frame after their first render, and a
   * measure inside a skipped block forces a layout of its own, one per field.
   */
  protected readonly skipsOffscreen = signal(false);
  /** Bumped by every pause, so that only the latest wait turns skipping back on. */
  private pauses = 0;

  constructor() {
    afterNextRender(() => void this.skipOnceDrawn(2));
  }

  /**
   * Call before a change that redraws every field at once (the whole form marked touched, a
   * reset): each field measures itself again, so skipping pauses until that is over.
   */
  redrawingAll(): void {
    this.skipsOffscreen.set(false);
    void this.skipOnceDrawn(REDRAW_FRAMES);
  }

  /**
   * Scrolls the field of `control` to the middle of the view and, when it is a text field,
   * puts the focus in it.
   */
  bringIntoView(control: AbstractControl): void {
    const messages = this.host.nativeElement.querySelector(`[id="${messagesIdOf(control)}"]`);
    const block = messages?.closest<HTMLElement>(FIELD_BLOCKS);
    if (!block) return;
    // Not in every test DOM.
    block.scrollIntoView?.({ block: 'center' });
    focusTargetOf(block)?.focus({ preventScroll: true });
  }

  private async skipOnceDrawn(frames: number): Promise<void> {
    const pause = ++this.pauses;
    const fields = this.host.nativeElement.querySelectorAll<IonicElement>(MEASURING_FIELDS);
    await Promise.all([...fields].map((field) => field.componentOnReady?.()));
    for (let frame = 0; frame < frames; frame++) await nextFrame();
    if (pause === this.pauses) this.skipsOffscreen.set(true);
  }
}

/**
 * The element to focus in a block: its text input or text area. A select or a button is only
 * brought into view: focusing the button inside an Ionic select's shadow root, within a block
 * the browser may skip, and then opening the select crashes Chromium's renderer (seen with
 * Chromium 156, about every other time), which on the terminal would take the whole app down.
 */
function focusTargetOf(block: HTMLElement): HTMLElement | null {
  const target = block.querySelector<HTMLElement>(FOCUS_TARGETS);
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement
    ? target
    : null;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}
