import { Signal, computed, effect, signal } from '@angular/core';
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
 * A signal that moves on every value, status, dirty, touched or reset event of the control,
 * so that templates reading the control follow changes made anywhere (a patch by the host,
 * a submit attempt). Call it in an injection context.
 */
export function watchControl(control: () => AbstractControl | null): Signal<number> {
  const version = signal(0);
  effect((onCleanup) => {
    const watched = control();
    if (!watched) return;
    const subscription = watched.events.subscribe(() => version.update((n) => n + 1));
    onCleanup(() => subscription.unsubscribe());
  });
  return version.asReadonly();
}

/**
 * What an element bound to a field's control needs: the control to bind, and a signal that
 * moves with its events. The library draws a field only over a control of its form; should a
 * component be given none, it binds a disabled stand-in, so that nothing can be typed where it
 * would be lost. Call it in an injection context.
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
