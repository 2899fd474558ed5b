/*
 * Checks that the signals from `watchControl` change on each kind of control event, differ between
 * controls and follow a child inside a group. The cases compare a number read before an event with
 * one read after it; the only exact value expected is 0, for no control.
 */
import { signal } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';

import { watchControl } from './control-state';

describe('watchControl', () => {
  it.each([
    ['a value', (control: FormControl) => control.setValue('S-1')],
    ['a touch', (control: FormControl) => control.markAsTouched()],
    ['a change made dirty', (control: FormControl) => control.markAsDirty()],
    ['a reset', (control: FormControl) => control.reset()],
    ['a new status', (control: FormControl) => control.disable()],
  ])('moves on %s, for every renderer that watches the control', (_case, act) => {
    const control = new FormControl<string | null>(null);
    const first = watchControl(() => control);
    const second = watchControl(() => control);
    // These reads must come before the event: a computed signal is lazy, so the control is only
    // listened to from the first read on.
    const before = [first(), second()];

    act(control);

    expect(first()).not.toBe(before[0]);
    expect(second()).not.toBe(before[1]);
  });

  it('moves when the watched control is swapped for one that saw as many events', () => {
    const one = new FormControl('a');
    const other = new FormControl('b');
    const watched = signal<FormControl | null>(one);
    const version = watchControl(() => watched());
    // Only `one` has a number so far; `other` draws the next from the shared counter, say 7 and
    // then 8, where separate counters would both start alike.
    const withOne = version();

    watched.set(other);
    const withOther = version();
    watched.set(null);

    expect(withOther).not.toBe(withOne);
    expect(version()).toBe(0);
  });

  it('follows a group whose child changes', () => {
    const form = new FormGroup({ serie: new FormControl('') });
    const version = watchControl(() => form);
    const before = version();

    form.controls.serie.setValue('S-2');

    expect(version()).not.toBe(before);
  });
});
