/*
 * Pins when two field values count as the same work, and which controls of a nested form are
 * listed as failing. The first runs over a table of value pairs, the second over one form mixing
 * plain fields, a group, a list and a disabled field.
 */
import { FormArray, FormControl, FormGroup, Validators } from '@angular/forms';

import { invalidFieldControls, isSameWork } from './typed-work';

describe('isSameWork', () => {
  it.each([
    { case: 'nothing and the empty text', a: null, b: '', same: true },
    { case: 'nothing and an empty list', a: undefined, b: [], same: true },
    { case: 'zero and nothing', a: 0, b: null, same: false },
    { case: 'false and nothing', a: false, b: null, same: false },
    { case: 'two equal texts', a: 'SB-1', b: 'SB-1', same: true },
    {
      case: 'a list with one more item',
      a: [{ n: null }],
      b: [{ n: null }, { n: null }],
      same: false,
    },
    { case: 'items typed in and erased', a: [{ n: null }], b: [{ n: '' }], same: true },
    { case: 'a group with a typed member', a: { muelle: null }, b: { muelle: '3' }, same: false },
    {
      case: 'the same photos',
      a: ['data:image/jpeg;base64,A'],
      b: ['data:image/jpeg;base64,A'],
      same: true,
    },
    {
      case: 'a photo replaced',
      a: ['data:image/jpeg;base64,A'],
      b: ['data:image/jpeg;base64,B'],
      same: false,
    },
  ])('$case: $same', ({ a, b, same }) => {
    // Checked in both orders, since the answer must not depend on which side is the earlier value.
    expect([isSameWork(a, b), isSameWork(b, a)]).toEqual([same, same]);
  });
});

describe('invalidFieldControls', () => {
  it('lists the failing fields in the order shown, inside groups and list items, never disabled ones', () => {
    // A factory, because a control has a single parent and one instance could not sit in three
    // places.
    const failing = () => new FormControl(null, Validators.required);
    const form = new FormGroup({
      a: failing(),
      b: new FormControl('ok', Validators.required),
      grupo: new FormGroup({ c: failing() }),
      lista: new FormArray([
        new FormGroup({ d: new FormControl('ok') }),
        new FormGroup({ e: failing() }),
      ]),
      f: new FormControl({ value: null, disabled: true }, Validators.required),
    });

    // A control does not carry its own name, so it is found by identity among its parent's
    // children. The cast holds because every listed field sits directly in a FormGroup, even
    // inside the list.
    const names = invalidFieldControls(form).map((control) => {
      const parent = control.parent as FormGroup;
      return Object.keys(parent.controls).find((name) => parent.controls[name] === control);
    });

    expect(names).toEqual(['a', 'c', 'e']);
  });
});
