import {
  Component,
  ElementRef,
  OnInit,
  afterRenderEffect,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';

import { DynamicFormLanguage, languageCode } from '../dynamic-form-language';
import { DynamicFieldConfig } from '../model/dynamic-form-config';
import { asControl, childOf, watchControl } from '../model/control-state';
import { messagesIdOf, visibleMessages } from '../model/validation-messages';
import { CAPTION_ABOVE } from './field-caption';

let nextColorId = 0;

/** A one-line input (text, number or colour) or a growing text area, bound to its control. */
@Component({
  selector: 'lib-input',
  imports: [IonInput, IonTextarea, ReactiveFormsModule],
  template: `
    @let field = this.field();
    @if (field.multiline) {
      <ion-textarea
        [formControl]="boundControl()"
        fill="outline"
        labelPlacement="stacked"
        [autoGrow]="true"
        [rows]="rows()"
        [placeholder]="field.placeholder ?? ''"
        [name]="field.name"
        [attr.id]="field.id || null"
        [attr.lang]="lang()"
      />
    } @else if (field.type === 'color') {
      <div class="color-box" [class.is-disabled]="boundControl().disabled">
        <label
          class="color-label"
          [class.visually-hidden]="isCaptionAbove"
          [attr.for]="colorId()"
          >{{ field.label ?? '' }}</label
        >
        <input
          #nativeColor
          type="color"
          class="color-input"
          [formControl]="boundControl()"
          [attr.id]="colorId()"
          [attr.name]="field.name"
          [attr.lang]="lang()"
        />
      </div>
    } @else {
      <ion-input
        [formControl]="boundControl()"
        fill="outline"
        labelPlacement="stacked"
        [label]="isCaptionAbove ? undefined : field.label || undefined"
        [type]="field.type === 'number' ? 'number' : 'text'"
        [placeholder]="field.placeholder ?? ''"
        [name]="field.name"
        [attr.id]="field.id || null"
        [attr.lang]="lang()"
        (ionFocus)="selectAll()"
      />
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .color-box {
      position: relative;
      display: flex;
      flex-direction: column;
      gap: 4px;
      min-height: 56px;
      padding: 8px 16px;
      box-sizing: border-box;
      border: 1px solid var(--ion-color-step-300, #b3b3b3);
      border-radius: 4px;
    }
    .color-box:focus-within {
      border: 2px solid var(--ion-color-primary);
      padding: 7px 15px;
    }
    .color-box.is-disabled {
      opacity: 0.38;
    }
    .color-label {
      font-size: 12px;
      color: var(--ion-color-step-600, #666);
    }
    .visually-hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
    .color-input {
      width: 64px;
      height: 28px;
      padding: 0;
      border: none;
      background: none;
    }
  `,
})
export class FieldInputComponent implements OnInit {
  private readonly language = inject(DynamicFormLanguage);
  protected readonly isCaptionAbove = inject(CAPTION_ABOVE);

  readonly field = input.required<DynamicFieldConfig>();
  readonly form = input<FormGroup | null | undefined>(null);

  protected readonly lang = signal<'es' | 'en'>('es');
  protected readonly rows = computed(() => this.field().rowCount || 5);
  private readonly generatedId = `dynamic-form-color-${nextColorId++}`;
  protected readonly colorId = computed(() => this.field().id || this.generatedId);

  private readonly control = computed(() => asControl(childOf(this.form(), this.field().name)));
  /** Without a node in the form the element still shows; what is typed goes nowhere. */
  protected readonly boundControl = computed(() => this.control() ?? new FormControl(null));

  private readonly version = watchControl(() => this.control());
  private readonly ionInput = viewChild(IonInput);
  private readonly ionTextarea = viewChild(IonTextarea);
  private readonly nativeColor = viewChild<ElementRef<HTMLInputElement>>('nativeColor');

  constructor() {
    // Tie the messages to the element a screen reader lands on. Ionic copies aria attributes
    // only when it first draws, so they are set on its inner element directly.
    afterRenderEffect(() => {
      this.version();
      const control = this.control();
      const describedBy = control ? messagesIdOf(control) : null;
      const isInvalid = visibleMessages(this.field(), control).length > 0;
      // A text area and an input under a caption show no label: name them for screen readers.
      const hasOwnLabel = !this.field().multiline && !this.isCaptionAbove;
      const label = hasOwnLabel ? null : this.field().label || this.field().placeholder;
      void this.nativeElement().then((element) => {
        if (!element) return;
        setAttribute(element, 'aria-describedby', describedBy);
        setAttribute(element, 'aria-invalid', isInvalid ? 'true' : null);
        if (label) element.setAttribute('aria-label', label);
      });
    });
  }

  ngOnInit(): void {
    this.lang.set(languageCode(this.language.getLanguage()));
  }

  /** Typing replaces the whole text, as the operator expects on a handheld. */
  protected selectAll(): void {
    void this.ionInput()
      ?.getInputElement()
      .then((element) => element.select())
      .catch(() => undefined);
  }

  private async nativeElement(): Promise<HTMLElement | null> {
    try {
      const color = this.nativeColor();
      if (color) return color.nativeElement;
      const wrapper = this.ionInput() ?? this.ionTextarea();
      return wrapper ? await wrapper.getInputElement() : null;
    } catch {
      // An element that went away before it was drawn needs no attributes.
      return null;
    }
  }
}

function setAttribute(element: HTMLElement, name: string, value: string | null): void {
  if (value === null) element.removeAttribute(name);
  else element.setAttribute(name, value);
}
