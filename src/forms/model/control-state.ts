import { Signal, computed, signal, untracked } from '@angular/core';
import { AbstractControl, FormArray, FormControl, FormGroup } from '@angular/forms';

/** The child of `form` named `name`; a name with dots is one name, not a path. */
export function childOf(
  form: AbstractControl | null | undefined,
  name: string | undefined,
): AbstractControl | null {
  if (!(form instanceof FormGroup) || typeof name !== 'string') return null;
  return form.get([name]);
}

export function asControl(control: AbstractControl | null): FormControl | null {
  return control instanceof FormControl ? control : null;
}

export function asGroup(control: AbstractControl | null): FormGroup | null {
  return control instanceof FormGroup ? control : null;
}

export function asArray(control: AbstractControl | null): FormArray | null {
  return control instanceof FormArray ? control : null;
}

/**
 * One signal per control that moves on each of its events, listened to once however many
 * renderers read it, instead of an effect and a subscription per renderer and field. The
 * control holds the listener and the map holds the control weakly, so both go with the control.
 */
const versions = new WeakMap<AbstractControl, Signal<number>>();
/** Shared by every control, so that no two controls' signals ever hold the same number. */
let lastVersion = 0;

function versionOf(control: AbstractControl): Signal<number> {
  let version = versions.get(control);
  if (!version) {
    const moved = signal(++lastVersion);
    control.events.subscribe(() => moved.set(++lastVersion));
    version = moved.asReadonly();
    versions.set(control, version);
  }
  return version;
}

/**
 * A signal that moves on every value, status, dirty, touched or reset event of the control,
 * so that templates reading the control follow changes made anywhere (a patch by the host,
 * a submit attempt).
 */
export function watchControl(control: () => AbstractControl | null): Signal<number> {
  return computed(() => {
    const watched = control();
    return watched ? untracked(() => versionOf(watched))() : 0;
  });
}

/**
 * What an element bound to a field's control needs: the control to bind, and a signal that
 * moves with its events. The library draws a field only over a control of its form; should a
 * component be given none, it binds a disabled stand-in, so that nothing can be typed where it
 * would be lost.
 */
export function bindableControl(control: () => FormControl | null): {
  bound: Signal<FormControl>;
  version: Signal<number>;
} {
  return {
    bound: computed(() => control() ?? new FormControl({ value: null, disabled: true })),
    version: watchControl(control),
  };
}

/** The control's value as a signal that follows every change, for field-type components. */
export function controlValue(control: () => AbstractControl | null): Signal<unknown> {
  const version = watchControl(control);
  return computed(() => {
    version();
    return control()?.value;
  });
}
