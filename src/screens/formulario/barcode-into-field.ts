import { DestroyRef, Injectable, inject } from '@angular/core';

import { AppLogService } from '../../observability';
import { BarcodeListener } from '../../platform';
import { LangService } from '../../session/lang.service';
import { OperatorToast } from '../shared/operator-toast.service';
import { FORM_SCREEN_TEXTS } from './formulario-texts';

/** Text inputs a code can go into; a number or a date field takes no scanned text. */
const TEXT_INPUT_TYPES = new Set(['text', 'search', 'email', 'tel', 'url', '']);

/**
 * Codes read with the terminal's scanner go into the form field that has the focus, as if typed:
 * serials and containers are printed as barcodes. A code read with no such field is not lost
 * silently: the operator hears where to put it.
 */
@Injectable()
export class BarcodeIntoField {
  private readonly scanner = inject(BarcodeListener);
  private readonly appLog = inject(AppLogService);
  private readonly toast = inject(OperatorToast);
  private readonly lang = inject(LangService);
  private readonly destroyRef = inject(DestroyRef);

  /** Starts listening for the screen whose element is `host`, until the screen ends. */
  attach(host: HTMLElement): void {
    const scans = this.scanner.scans().subscribe({
      next: (code) => this.receive(host, code),
      error: (failure: unknown) => console.error('Lecturas de código no disponibles:', failure),
    });
    this.destroyRef.onDestroy(() => scans.unsubscribe());
    this.scanner.startListening().catch((failure: unknown) => {
      void this.appLog.log('FORMULARIO_CODBAR_NO_DISPONIBLE', { error: String(failure) }, 'WARN');
    });
  }

  private receive(host: HTMLElement, code: string): void {
    // Ionic keeps this screen alive under the one shown: a code read there is not ours.
    if (!host.isConnected || host.closest('.ion-page-hidden') !== null) return;
    const field = focusedTextField(host);
    if (!field) {
      void this.toast.show(FORM_SCREEN_TEXTS[this.lang.language()].noFieldForCode, 'warning');
      return;
    }
    typeInto(field, code);
    void this.appLog.log('FORMULARIO_CODIGO_LEIDO_EN_CAMPO', { campo: field.name }, 'INFO');
  }
}

function focusedTextField(host: HTMLElement): HTMLInputElement | HTMLTextAreaElement | null {
  const focused = host.ownerDocument.activeElement;
  const isText =
    focused instanceof HTMLTextAreaElement ||
    (focused instanceof HTMLInputElement && TEXT_INPUT_TYPES.has(focused.type));
  if (!isText || !host.contains(focused)) return null;
  if (focused.disabled || focused.readOnly || focused.closest('[inert]') !== null) return null;
  return focused;
}

/**
 * A single-line field takes the code in place of what it held (one field, one code); a text
 * area takes it where the cursor is. The input event is the one typing raises, so the form
 * control hears it as the operator's own.
 */
function typeInto(field: HTMLInputElement | HTMLTextAreaElement, code: string): void {
  if (field instanceof HTMLInputElement) {
    field.value = code;
  } else {
    field.setRangeText(code, field.selectionStart, field.selectionEnd, 'end');
  }
  field.dispatchEvent(
    new InputEvent('input', { bubbles: true, inputType: 'insertText', data: code }),
  );
}
