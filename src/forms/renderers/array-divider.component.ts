/*
 * Draws the divider above a list item as a row of parts: one line, or a line, a number and a line.
 * The parts follow the divider input, while the line thickness is worked out once when the
 * component starts.
 */
import { Component, OnInit, computed, input, signal } from '@angular/core';

import { DynamicDividerSettings } from '../model/dynamic-form-config';

/** The separator above a list item: a line, or a line, the item's number and a line. */
@Component({
  selector: 'lib-divider',
  template: `
    @let settings = divider() ?? {};
    @for (part of parts(); track $index) {
      @if (part === 'line') {
        <div class="line" [class]="settings.lineClass ?? ''" [style.height.px]="thickness()"></div>
      } @else {
        <span class="number" [class]="settings.ordinalNumberClass ?? 'text-secondary'">{{
          (counter() ?? 0) + 1
        }}</span>
      }
    }
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 12px;
      margin: 20px 0 4px;
    }
    .line {
      flex: 1;
      background: var(--ion-color-step-200, #ccc);
    }
    .number {
      min-width: 24px;
      font-size: 14px;
      font-weight: 500;
      text-align: center;
    }
  `,
  host: { role: 'separator' },
})
export class ArrayDividerComponent implements OnInit {
  /**
   * Counts from zero and is shown plus one: 0 gives "1", 4 gives "5". A null or undefined counter
   * also shows "1".
   */
  readonly counter = input<number | null | undefined>(0);
  readonly divider = input<DynamicDividerSettings | null | undefined>(undefined);

  /**
   * Height of the lines in pixels, never below 1.
   */
  protected readonly thickness = signal(1);
  /** A plain line, or the item's number between two lines. */
  protected readonly parts = computed(() =>
    this.divider()?.suppressOrdinalNumber ? ['line'] : ['line', 'number', 'line'],
  );

  ngOnInit(): void {
    // Runs in ngOnInit because the inputs hold no bound values yet while the fields initialise. A
    // missing, zero or negative height becomes 1; a height of 4 stays 4.
    this.thickness.set(Math.max(1, this.divider()?.height ?? 1));
  }
}
