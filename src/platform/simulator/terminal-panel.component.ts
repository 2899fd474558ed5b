/*
 * Draws the simulated terminal's control sheet and turns taps and typed text into calls on the
 * shared TerminalSimulator. The terminal holds the state, even whether the sheet is open, and the
 * template reads it back, so changes made elsewhere show here too; the component itself keeps only
 * the last message. Simple switches call the terminal straight from the template, while actions
 * that need parsing or an explanation go through a method that sets the message. The camera prompt
 * is drawn outside the sheet, so a waiting photo can be answered with the sheet closed.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { radioOutline } from 'ionicons/icons';

import { TerminalSimulator } from './terminal-simulator';
import type { CameraAnswer, CameraMode, LocationMode } from './terminal-types';

/**
 * Each mode goes to the terminal as it stands and also serves as the key of its radio button in
 * the list, so modes must not repeat. "ask" leaves a photo request waiting until the camera prompt
 * answers it.
 */
const CAMERA_CHOICES: { mode: CameraMode; label: string }[] = [
  { mode: 'photo', label: 'Foto' },
  { mode: 'cancel', label: 'Cancelar' },
  { mode: 'failure', label: 'Fallo' },
  { mode: 'ask', label: 'Preguntar' },
];
/**
 * The radio buttons appear in this order. The coordinates below them stay editable in each of
 * these modes.
 */
const LOCATION_CHOICES: { mode: LocationMode; label: string }[] = [
  { mode: 'fixed', label: 'Posición fija' },
  { mode: 'refused', label: 'Permiso denegado' },
  { mode: 'timeout', label: 'Sin señal' },
];
/**
 * The MIME type of an Android installer package; openedLabel compares it exactly, so a variant
 * with parameters would be labelled as an ordinary file.
 */
const INSTALLER_TYPE = 'application/vnd.android.package-archive';
/**
 * One hour in milliseconds (60 × 60 × 1000), the unit behind both the clock jumps and the wording
 * of the clock status.
 */
const HOUR_MS = 3_600_000;
/** The panel's clock moves: the ones a terminal's clock is known to make. */
const CLOCK_JUMPS: { byMs: number; label: string }[] = [
  { byMs: -365 * 24 * HOUR_MS, label: '−1 año' },
  { byMs: -3 * HOUR_MS, label: '−3 h' },
  { byMs: 3 * HOUR_MS, label: '+3 h' },
  { byMs: 48 * HOUR_MS, label: '+2 días' },
];
/** A terminal keeps no read for a paused app. */
const LOST_IN_BACKGROUND = 'La app está en segundo plano: la lectura se pierde.';

/**
 * The simulated terminal's controls, for demos: a small round button in the bottom-left corner
 * opens a sheet over the lower part of the screen.
 */
@Component({
  selector: 'app-terminal-panel',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      type="button"
      class="toggle"
      title="Terminal simulado"
      aria-label="Terminal simulado"
      [attr.aria-expanded]="terminal.isPanelOpen()"
      (click)="terminal.isPanelOpen.set(!terminal.isPanelOpen())"
    >
      <ion-icon [icon]="radioIcon" aria-hidden="true" />
    </button>

    @if (terminal.isCameraOpen()) {
      <div class="camera" role="alertdialog" aria-label="Cámara abierta">
        <strong>La cámara está abierta</strong>
        <div class="row">
          <button type="button" (click)="answerCamera('photo')">Tomar foto</button>
          <button type="button" (click)="answerCamera('cancel')">Cerrar sin foto</button>
          <button type="button" (click)="answerCamera('failure')">Fallar</button>
        </div>
      </div>
    }

    @if (terminal.isPanelOpen()) {
      <section class="sheet" aria-label="Terminal simulado">
        <header class="row">
          <h2>Terminal simulado</h2>
          <button type="button" (click)="terminal.isPanelOpen.set(false)">Cerrar</button>
        </header>
        @if (message()) {
          <p class="note" role="status">{{ message() }}</p>
        }

        <h3>Lector RFID · {{ readerStatus() }}</h3>
        <ul>
          @for (tag of terminal.fieldTags(); track tag.epc) {
            <li class="row">
              <code>{{ tag.epc }}</code>
              <span>{{ tag.rssi }} dBm</span>
              <button type="button" (click)="pullTrigger(tag.epc)">Gatillo</button>
              <button type="button" (click)="terminal.removeTag(tag.epc)">Quitar</button>
            </li>
          } @empty {
            <li>Ninguna etiqueta en el campo.</li>
          }
        </ul>
        <div class="row">
          <label>EPC <input #epc class="wide" autocomplete="off" /></label>
          <label>RSSI <input #rssi type="number" value="-55" /></label>
        </div>
        <div class="row">
          <button type="button" (click)="addTag(epc.value, rssi.value); epc.value = ''">
            Añadir
          </button>
          <button type="button" (click)="addRandomTag()">Al azar</button>
          <button type="button" (click)="terminal.clearField()">Vaciar campo</button>
          <button type="button" (click)="pullTrigger()">Apretar gatillo</button>
        </div>

        <h3>Escáner</h3>
        <div class="row">
          <label>Código <input #code class="wide" autocomplete="off" /></label>
          <button type="button" (click)="scanBarcode(code.value)">Escanear</button>
        </div>

        <h3>Red</h3>
        <label>
          <input
            type="checkbox"
            [checked]="terminal.isOnline()"
            (change)="terminal.setOnline(!terminal.isOnline())"
          />
          Red conectada
        </label>

        <h3>Almacenamiento</h3>
        <label>
          <input
            type="checkbox"
            [checked]="terminal.isStorageFull()"
            (change)="terminal.setStorageFull(!terminal.isStorageFull())"
          />
          Almacenamiento lleno
        </label>

        <h3>Cámara</h3>
        <div class="row" role="radiogroup" aria-label="Respuesta de la cámara">
          @for (choice of cameraChoices; track choice.mode) {
            <label>
              <input
                type="radio"
                name="sim-camera"
                [checked]="terminal.cameraMode() === choice.mode"
                (change)="terminal.setCameraMode(choice.mode)"
              />
              {{ choice.label }}
            </label>
          }
        </div>
        <label>
          <input
            type="checkbox"
            [checked]="terminal.cameraPhotoSize() === 'full'"
            (change)="
              terminal.setCameraPhotoSize(terminal.cameraPhotoSize() === 'full' ? 'small' : 'full')
            "
          />
          Fotos de tamaño real (3 MB)
        </label>

        <h3>Ubicación</h3>
        <div class="row" role="radiogroup" aria-label="Respuesta del GPS">
          @for (choice of locationChoices; track choice.mode) {
            <label>
              <input
                type="radio"
                name="sim-location"
                [checked]="terminal.locationMode() === choice.mode"
                (change)="terminal.setLocationMode(choice.mode)"
              />
              {{ choice.label }}
            </label>
          }
        </div>
        <div class="row">
          <label>Lat <input #lat type="number" [value]="terminal.position().latitude" /></label>
          <label>Lon <input #lon type="number" [value]="terminal.position().longitude" /></label>
          <button type="button" (click)="setPosition(lat.value, lon.value)">Fijar</button>
        </div>

        <h3>Reloj · {{ clockStatus() }}</h3>
        <div class="row">
          @for (jump of clockJumps; track jump.label) {
            <button type="button" (click)="jumpClock(jump.byMs, jump.label)">
              {{ jump.label }}
            </button>
          }
          <button type="button" (click)="setClockRight()">Hora real</button>
        </div>

        <h3>Nombre del terminal</h3>
        <div class="row">
          <label>
            Nombre
            <input #terminalName class="wide" autocomplete="off" placeholder="HH-DEMO-01" />
          </label>
          <button type="button" (click)="nameTerminal(terminalName.value)">Guardar nombre</button>
        </div>

        <h3>App · {{ appStatus() }}</h3>
        <div class="row">
          @if (terminal.isInForeground()) {
            <button type="button" (click)="terminal.sendToBackground()">
              Enviar a segundo plano
            </button>
          } @else {
            <button type="button" (click)="terminal.bringToForeground()">
              Volver al primer plano
            </button>
          }
          <button type="button" (click)="terminal.reset()">Restablecer terminal</button>
        </div>
        <ul>
          @for (file of terminal.openedFiles(); track $index) {
            <li>{{ openedLabel(file.mimeType) }}: {{ fileName(file.uri) }}</li>
          }
          @for (url of terminal.openedUrls(); track $index) {
            <li>Navegador abierto: {{ url }}</li>
          }
        </ul>
      </section>
    }
  `,
  styles: `
    :host {
      font:
        13px/1.35 system-ui,
        sans-serif;
      color: #15202b;
    }
    button {
      font: inherit;
      padding: 4px 8px;
      border: 1px solid #8593a3;
      border-radius: 4px;
      background: #f4f6f8;
      color: inherit;
      cursor: pointer;
    }
    input {
      font: inherit;
      margin: 0 2px;
    }
    input:not([type]),
    input[type='number'] {
      width: 84px;
      padding: 3px;
    }
    input.wide {
      width: 150px;
    }
    .toggle {
      position: fixed;
      left: 8px;
      bottom: 8px;
      z-index: 2147483000;
      width: 36px;
      height: 36px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: rgba(15, 42, 86, 0.6);
      color: #fff;
      font-size: 20px;
      display: grid;
      place-items: center;
    }
    .sheet,
    .camera {
      position: fixed;
      left: 0;
      right: 0;
      z-index: 2147482999;
      background: #fff;
      box-shadow: 0 -2px 12px rgba(0, 0, 0, 0.35);
      padding: 8px 10px 52px;
    }
    .sheet {
      bottom: 0;
      max-height: 78vh;
      overflow-y: auto;
    }
    .camera {
      top: 0;
      padding-bottom: 8px;
    }
    .row {
      display: flex;
      flex-wrap: wrap;
      gap: 6px;
      align-items: center;
    }
    header {
      justify-content: space-between;
    }
    h2,
    h3 {
      margin: 10px 0 4px;
      font-size: 14px;
    }
    h2 {
      margin: 0;
    }
    ul {
      margin: 0;
      padding: 0;
      list-style: none;
    }
    li {
      padding: 2px 0;
      font-size: 12px;
    }
    li button {
      padding: 2px 6px;
    }
    code {
      font-size: 10.5px;
      flex: 1;
      word-break: break-all;
    }
    .note {
      margin: 6px 0 0;
      padding: 4px 6px;
      background: #eef3fb;
    }
  `,
})
export class TerminalPanelComponent {
  /**
   * Protected, not private, because the template reads it directly. State changed through the
   * terminal's test controls therefore reaches this panel without any copying.
   */
  protected readonly terminal = inject(TerminalSimulator);
  /**
   * The icon's own data is bound to the element, so it does not have to be registered under a name
   * first.
   */
  protected readonly radioIcon = radioOutline;
  protected readonly cameraChoices = CAMERA_CHOICES;
  protected readonly locationChoices = LOCATION_CHOICES;
  /**
   * The outcome of the last action that reports one; an empty string hides the note. Closing the
   * sheet does not clear it, and neither do the buttons that call the terminal straight from the
   * template, so it stays until another action replaces it.
   */
  protected readonly message = signal('');
  protected readonly clockJumps = CLOCK_JUMPS;

  /**
   * Words the offset as a direction and one rounded unit: days from 24 hours up, hours from one
   * hour up, minutes below that. It is a summary for reading; the exact offset stays in the
   * terminal.
   */
  protected readonly clockStatus = computed(() => {
    const offset = this.terminal.clockOffsetMs();
    if (offset === 0) return 'en hora';
    const size = Math.abs(offset);
    // The unit is chosen on the unrounded size, so 23 h 40 min stays in hours and reads "24 h".
    // From 24 hours up the result is at least 1, which lets the next step use zero to mean "not in
    // days". An offset of 363 days less 3 hours is 362.875 and gives 363.
    const days = size >= 24 * HOUR_MS ? Math.round(size / (24 * HOUR_MS)) : 0;
    // Math.round takes the nearest unit: 90 minutes is 1.5 hours and reads "2 h", while 90 seconds
    // reads "2 min". The singular "día" is used for exactly 1.
    const amount =
      days >= 1
        ? `${days} ${days === 1 ? 'día' : 'días'}`
        : size >= HOUR_MS
          ? `${Math.round(size / HOUR_MS)} h`
          : `${Math.round(size / 60_000)} min`;
    // Zero has already returned, so the sign alone decides: a positive offset means that the
    // terminal's clock is ahead of real time.
    return `${offset > 0 ? 'adelantado' : 'atrasado'} ${amount}`;
  });

  /**
   * Readiness is tested first, so an unready reader shows as unavailable whatever the inventory
   * state says. The count comes from the reader's own list of read tags, not from the field, so
   * the two can differ: a tag in the field that no inventory has read is not counted.
   */
  protected readonly readerStatus = computed(() => {
    const state = !this.terminal.isReaderReady()
      ? 'no disponible'
      : this.terminal.isInventoryRunning()
        ? 'leyendo'
        : 'detenido';
    return `${state}, ${this.terminal.readTags().length} leídas`;
  });

  protected readonly appStatus = computed(() => {
    const { version, build } = this.terminal.appVersion();
    const place = this.terminal.isInForeground() ? 'primer plano' : 'segundo plano';
    return `versión ${version} (${build}), ${place}`;
  });

  /**
   * Takes the raw text of both inputs. A blank RSSI is passed as undefined so that the terminal
   * applies its default; Number('') would give 0 dBm instead. For " E2801160 " and "-47" the
   * terminal receives "E2801160" and -47. Errors are caught inside, so the template goes on to
   * empty the EPC field whether or not the tag was accepted.
   */
  protected addTag(epc: string, rssi: string): void {
    this.attempt(() => {
      this.terminal.addTag(epc.trim(), rssi.trim() === '' ? undefined : Number(rssi));
      // Reached only when the terminal accepted the tag; if it throws, attempt shows the error in
      // place of this text.
      this.message.set(`Etiqueta en el campo: ${epc.trim()}`);
    });
  }

  protected addRandomTag(): void {
    // Twelve random bytes make an EPC of 24 hexadecimal digits.
    const bytes = crypto.getRandomValues(new Uint8Array(12));
    // The padding keeps two digits per byte: 10 becomes "0a", not "a". Without it the EPC would be
    // shorter whenever a byte is below 16.
    const epc = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
    // The remainder lies between 0 and 35, so the RSSI runs from -40 down to -75 dBm; a first byte
    // of 200 leaves 20 and gives -60. It is turned into text because addTag expects what an input
    // holds. The array has twelve entries, so the fallback to 0 only satisfies the type checker.
    this.addTag(epc.toUpperCase(), String(-40 - ((bytes[0] ?? 0) % 36)));
  }

  /**
   * A row's button passes its own EPC; the general trigger button passes none and leaves the
   * choice to the terminal. The terminal answers null for several different reasons, so the cause
   * is worked out afterwards from its state.
   */
  protected pullTrigger(epc?: string): void {
    const read = this.terminal.pullTrigger(epc);
    // The order matters: the background is checked before the listener, and the invalid EPC comes
    // last because it is what remains once the other causes are ruled out. Moving that last case
    // up would blame the EPC for a paused app.
    if (read !== null) this.message.set(`Gatillo: ${read}`);
    else if (!this.terminal.isInForeground()) this.message.set(LOST_IN_BACKGROUND);
    else if (!this.terminal.isTriggerListening()) this.message.set('Nadie escucha el gatillo.');
    else if (epc === undefined && this.terminal.fieldTags().length === 0) {
      // An empty field explains the failure only when no EPC was given, since a pull that names
      // its EPC does not depend on the field to choose one.
      this.message.set('El gatillo no leyó ninguna etiqueta.');
    } else this.message.set('EPC no válido: la app lo descarta.');
  }

  protected scanBarcode(code: string): void {
    const scanned = code.trim();
    // Blank text is caught before the terminal is asked; otherwise its false answer would fall
    // through to the last branch and wrongly say that nobody listens.
    if (scanned === '') this.message.set('Escriba un código.');
    else if (this.terminal.scanBarcode(scanned)) this.message.set(`Escaneado: ${scanned}`);
    else if (!this.terminal.isInForeground()) this.message.set(LOST_IN_BACKGROUND);
    else this.message.set('Nadie escucha el escáner.');
  }

  /**
   * Sends both coordinates in one call and reports them as typed. The report follows the call, so
   * a position that the terminal refuses with an error does not show as set.
   */
  protected setPosition(latitude: string, longitude: string): void {
    this.attempt(() => {
      // A blank field becomes NaN because Number('') is 0, which is a real latitude or longitude
      // and would pass for a typed value. "40.4" becomes 40.4.
      const [lat, lon] = [latitude, longitude].map((degrees) =>
        degrees.trim() === '' ? Number.NaN : Number(degrees),
      );
      // Two inputs give two results, so these fallbacks are only for the type checker, which sees
      // array entries as possibly undefined.
      this.terminal.setPosition(lat ?? Number.NaN, lon ?? Number.NaN);
      this.message.set(`Posición fija: ${latitude}, ${longitude}`);
    });
  }

  /**
   * Has its own try block instead of using attempt, which catches only errors thrown at once: a
   * promise rejected later would slip past it. A blank name stops here and does not reach the
   * terminal.
   */
  protected async nameTerminal(typed: string): Promise<void> {
    const name = typed.trim();
    if (name === '') {
      this.message.set('Escriba un nombre.');
      return;
    }
    try {
      // Awaited so that the success message appears only after the name has been accepted; a
      // rejection goes to the catch block and its text is shown instead.
      await this.terminal.nameTerminal(name);
      // The login sends the name, and the server answers with the terminal's geofence.
      this.message.set(`Terminal: ${name}. Inicie sesión de nuevo para traer su geocerca.`);
    } catch (error: unknown) {
      // Anything can be thrown in JavaScript, so a value that is not an Error is shown as text.
      this.message.set(error instanceof Error ? error.message : String(error));
    }
  }

  /**
   * Moves the clock relative to where it stands, so repeated taps add up: "+3 h" twice puts it 6
   * hours further on. The label serves only for the message.
   */
  protected jumpClock(byMs: number, label: string): void {
    this.terminal.jumpClock(byMs);
    this.message.set(`Reloj movido ${label}.`);
  }

  protected setClockRight(): void {
    // Sets an absolute offset, so one tap undoes any series of jumps.
    this.terminal.setClockOffset(0);
    this.message.set('Reloj en hora.');
  }

  /**
   * The terminal's answer, which tells whether a camera was open, is not used: the buttons that
   * call this are drawn only while one is.
   */
  protected answerCamera(answer: CameraAnswer): void {
    this.terminal.answerCamera(answer);
  }

  protected openedLabel(mimeType: string): string {
    return mimeType === INSTALLER_TYPE ? 'Instalador abierto' : 'Archivo abierto';
  }

  /**
   * Keeps what follows the last slash: "files/app.apk" gives "app.apk". Without a slash,
   * lastIndexOf gives -1, the slice starts at 0 and the whole text is kept.
   */
  protected fileName(uri: string): string {
    return uri.slice(uri.lastIndexOf('/') + 1);
  }

  /**
   * Runs a synchronous action and shows what it throws as the panel's message, so a refused value
   * does not escape into the event handler. Actions set their success message as the last step,
   * after the terminal call, so a failure skips it.
   */
  private attempt(action: () => void): void {
    try {
      action();
    } catch (error: unknown) {
      this.message.set(error instanceof Error ? error.message : String(error));
    }
  }
}
