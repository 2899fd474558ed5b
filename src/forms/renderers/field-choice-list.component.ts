import { Component, ElementRef, computed, input, signal, viewChild } from '@angular/core';
import { FormControl } from '@angular/forms';
import { IonModal } from '@ionic/angular/ion-modal';

import { DynamicFormLanguageCode } from '../dynamic-form-language';
import { watchControl } from '../model/control-state';
import { Choice, matchingChoices, matchingChosenChoices } from './choice-search';

interface ChoiceListTexts {
  search: string;
  close: string;
  done: string;
  cancel: string;
  chosenCount: (count: number) => string;
  none: string;
  shown: (shown: number, matches: number) => string;
  all: (count: number) => string;
}

const TEXTS: Readonly<Record<DynamicFormLanguageCode, ChoiceListTexts>> = {
  es: {
    search: 'Buscar',
    close: 'Cerrar',
    done: 'Listo',
    cancel: 'Cancelar',
    chosenCount: (count) => (count === 1 ? '1 elegida' : `${count} elegidas`),
    none: 'Ninguna opción coincide con la búsqueda.',
    shown: (shown, matches) =>
      `Se muestran ${shown} de ${matches} opciones. Escriba para encontrar las demás.`,
    all: (count) => (count === 1 ? '1 opción.' : `${count} opciones.`),
  },
  en: {
    search: 'Search',
    close: 'Close',
    done: 'Done',
    cancel: 'Cancel',
    chosenCount: (count) => `${count} chosen`,
    none: 'No option matches the search.',
    shown: (shown, matches) => `Showing ${shown} of ${matches} options. Type to find the rest.`,
    all: (count) => (count === 1 ? '1 option.' : `${count} options.`),
  },
};

let nextId = 0;

/**
 * A choice among many options: a button that shows the choice (or, with `multiple`, how many
 * are ticked) and opens a modal list with a search. Only the first matches are drawn, so that
 * it opens at once however long the list is (the select's own modal draws every option, in
 * time growing with their square).
 */
@Component({
  selector: 'lib-choice-list',
  imports: [IonModal],
  templateUrl: './field-choice-list.component.html',
  styleUrl: './field-choice-list.component.css',
})
export class FieldChoiceListComponent {
  readonly control = input.required<FormControl>();
  readonly choices = input.required<readonly Choice[]>();
  /** Shown on the button and as the list's title; empty where the caption sits above. */
  readonly label = input<string | undefined>(undefined);
  /** The name screen readers hear where the label is drawn above the button. */
  readonly ariaLabel = input<string | undefined>(undefined);
  readonly title = input('');
  readonly placeholder = input<string | undefined>(undefined);
  readonly isRequired = input(false);
  readonly messagesText = input<string | undefined>(undefined);
  readonly describedBy = input<string | null>(null);
  readonly name = input('');
  readonly language = input<DynamicFormLanguageCode>('es');
  /** Several choices, ticked as checkboxes; the value is then the list of their ids. */
  readonly multiple = input(false);

  private readonly id = `dynamic-form-choice-${nextId++}`;
  protected readonly ids = {
    title: `${this.id}-title`,
    search: `${this.id}-search`,
    status: `${this.id}-status`,
  };

  private readonly version = watchControl(() => this.control());
  protected readonly texts = computed(() => TEXTS[this.language()]);
  protected readonly isOpen = signal(false);
  protected readonly query = signal('');
  /** Where the keyboard is in the list; the chosen option (or the first) when it opens. */
  protected readonly activeIndex = signal(0);

  protected readonly value = computed(() => {
    this.version();
    return this.control().value as unknown;
  });
  protected readonly isDisabled = computed(() => {
    this.version();
    return this.control().disabled;
  });
  /** The ticked ids of a multiple choice; anything but a list ticks none. */
  protected readonly chosenValues = computed<readonly unknown[]>(() => {
    const value = this.value();
    return Array.isArray(value) ? value : [];
  });
  /**
   * The ticked ids brought forward, as they stood when the list opened or the search changed:
   * a tick does not move the options under the operator's finger.
   */
  private readonly pinned = signal<readonly unknown[]>([]);
  protected readonly chosenLabel = computed(() => {
    if (this.multiple()) {
      const count = this.chosenValues().length;
      return count > 0 ? this.texts().chosenCount(count) : undefined;
    }
    const value = this.value();
    if (value === null || value === undefined || value === '') return undefined;
    return this.choices().find((choice) => choice.value === value)?.label;
  });
  protected readonly found = computed(() =>
    this.multiple()
      ? matchingChosenChoices(this.choices(), this.query(), this.pinned())
      : matchingChoices(this.choices(), this.query(), this.value()),
  );
  protected readonly statusText = computed(() => {
    const { shown, matches } = this.found();
    if (matches === 0) return this.texts().none;
    return shown.length < matches
      ? this.texts().shown(shown.length, matches)
      : this.texts().all(matches);
  });

  private readonly trigger = viewChild<ElementRef<HTMLButtonElement>>('trigger');
  /** The value before the list opened, which Cancel puts back with its state. */
  private beforeOpening: { value: unknown; isDirty: boolean } | null = null;

  protected open(): void {
    if (this.isDisabled()) return;
    const control = this.control();
    this.beforeOpening = { value: control.value as unknown, isDirty: control.dirty };
    this.query.set('');
    this.pinned.set(this.chosenValues());
    this.activeIndex.set(this.indexOfChosen());
    this.isOpen.set(true);
  }

  protected search(text: string): void {
    this.query.set(text);
    this.pinned.set(this.chosenValues());
    this.activeIndex.set(this.indexOfChosen());
  }

  protected choose(choice: Choice): void {
    const control = this.control();
    if (control.value !== choice.value) {
      control.setValue(choice.value);
      control.markAsDirty();
    }
    this.isOpen.set(false);
  }

  protected isChosen(choice: Choice): boolean {
    return this.multiple()
      ? this.chosenValues().includes(choice.value)
      : choice.value === this.value();
  }

  /** Ticks or unticks at once, keeping the list open; the value lists the ids in option order. */
  protected toggle(choice: Choice): void {
    const ticked = new Set(this.chosenValues());
    if (ticked.has(choice.value)) ticked.delete(choice.value);
    else ticked.add(choice.value);
    const ids = [...new Set(this.choices().map((option) => option.value))].filter((id) =>
      ticked.has(id),
    );
    const control = this.control();
    control.setValue(ids);
    control.markAsDirty();
  }

  protected pick(choice: Choice): void {
    if (this.multiple()) this.toggle(choice);
    else this.choose(choice);
  }

  /** The search field hands the keyboard down to the list; Enter takes the first match. */
  protected onSearchKey(event: KeyboardEvent): void {
    if (event.key === 'ArrowDown') {
      event.preventDefault();
      this.focusOption(this.activeIndex());
    } else if (event.key === 'Enter') {
      event.preventDefault();
      const [first] = this.found().shown;
      // Closing on Enter suits one choice; ticks are left to the options themselves.
      if (this.found().shown.length === 1 && first && !this.multiple()) this.choose(first);
      else this.focusOption(0);
    }
  }

  /** Arrows move through the options as through radio buttons; Enter or Space chooses or ticks. */
  protected onOptionKey(event: KeyboardEvent, index: number, choice: Choice): void {
    const last = this.found().shown.length - 1;
    const moves: Readonly<Record<string, number>> = {
      ArrowDown: Math.min(index + 1, last),
      ArrowRight: Math.min(index + 1, last),
      ArrowUp: index - 1,
      ArrowLeft: index - 1,
      Home: 0,
      End: last,
    };
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      this.pick(choice);
    } else if (Object.hasOwn(moves, event.key)) {
      event.preventDefault();
      const target = moves[event.key];
      // Up from the first option goes back to the search.
      if (target < 0) this.searchInput()?.focus();
      else this.focusOption(target);
    }
  }

  /** Closes a multiple choice leaving its value as it was before it opened: no tick counts. */
  protected cancel(): void {
    const before = this.beforeOpening;
    const control = this.control();
    if (before) {
      control.setValue(before.value);
      if (!before.isDirty) control.markAsPristine();
    }
    this.isOpen.set(false);
  }

  protected focusSearch(): void {
    this.searchInput()?.focus();
  }

  /** Back to the button it was opened from, which counts as having visited the field. */
  protected closed(): void {
    this.isOpen.set(false);
    this.control().markAsTouched();
    this.trigger()?.nativeElement.focus();
  }

  private indexOfChosen(): number {
    const index = this.found().shown.findIndex((choice) => this.isChosen(choice));
    return Math.max(index, 0);
  }

  private focusOption(index: number): void {
    this.activeIndex.set(index);
    // The modal sits outside this element once presented.
    const options = document.querySelectorAll<HTMLElement>(
      `[data-choices="${this.ids.title}"] .option`,
    );
    options[index]?.focus();
  }

  private searchInput(): HTMLInputElement | null {
    return document.getElementById(this.ids.search) as HTMLInputElement | null;
  }
}
