/*
 * Pins what each validation rule accepts and refuses, mostly through real controls built by
 * DynamicFormService, so that reading the record, choosing the rule and naming the error key are
 * tested together. Tables feed `errorsFor` one rule and one value and compare the resulting error
 * keys. The last two tables call the pattern helpers directly, and a silenced console.error serves
 * as evidence of whether a pattern was reported as invalid.
 */
import { TestBed } from '@angular/core/testing';
import { FormGroup } from '@angular/forms';

import { DynamicFormService } from '../dynamic-form.service';
import { DynamicFieldValidator } from './dynamic-form-config';
import { enginePattern, patternFailure } from './validation-rules';

/** The error keys a "text" field carrying one rule shows for a value. */
function errorsFor(validator: DynamicFieldValidator, value: unknown): string[] {
  // A new group for each call keeps one case's control and errors away from the next.
  const form = new FormGroup({});
  TestBed.inject(DynamicFormService).setField(
    { name: 'campo', type: 'text', defaultValue: value, validators: [validator] },
    form,
  );
  // Angular sets `errors` to null on a valid control, so a passing value comes out as an empty
  // list.
  return Object.keys(form.get('campo')?.errors ?? {});
}

describe('validation rules', () => {
  // Keeps expected reports out of the test output and records them; the cases below read the calls
  // back through `vi.mocked`.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  // Each row holds a title, the rule, the value and the error keys expected. For `min`, value and
  // parameter are read differently: the value "4 kg" counts as 4 and fails a minimum of 5, while
  // the parameter "12abc" is no number and switches the check off. An empty, blank or null
  // parameter counts as 0, so -1 fails, but a missing one checks nothing. Empty values pass all
  // rules except `required` and `requiredTrue`, and the latter reports under the key `required`.
  it.each<[string, DynamicFieldValidator, unknown, string[]]>([
    ['required fails for an absent value', { rule: 'required' }, undefined, ['required']],
    ['required fails for the empty text', { rule: 'required' }, '', ['required']],
    ['required fails for an empty list', { rule: 'required' }, [], ['required']],
    ['required passes blanks', { rule: 'required' }, '   ', []],
    ['required passes the number 0', { rule: 'required' }, 0, []],
    ['required passes false', { rule: 'required' }, false, []],
    ['requiredTrue passes only true', { rule: 'requiredTrue' }, true, []],
    ['requiredTrue fails false under "required"', { rule: 'requiredTrue' }, false, ['required']],
    ['requiredTrue fails the text "true"', { rule: 'requiredTrue' }, 'true', ['required']],
    ['requiredTrue fails an empty value', { rule: 'requiredTrue' }, null, ['required']],
    ['min fails below', { rule: 'min', value: 5 }, 4, ['min']],
    ['min passes at the limit', { rule: 'min', value: 5 }, 5, []],
    ['min reads the leading number of a text', { rule: 'min', value: 5 }, '4 kg', ['min']],
    ['min passes a text without a leading number', { rule: 'min', value: 5 }, 'kg 4', []],
    ['min takes a numeric text parameter', { rule: 'min', value: ' 10 ' }, 9, ['min']],
    ['min compares an empty-text parameter with 0', { rule: 'min', value: '' }, -1, ['min']],
    ['min compares a blank parameter with 0', { rule: 'min', value: '  ' }, -1, ['min']],
    ['min compares a null parameter with 0', { rule: 'min', value: null }, -1, ['min']],
    ['min with a word parameter never fails', { rule: 'min', value: 'cinco' }, -100, []],
    ['min without a parameter never fails', { rule: 'min' }, -100, []],
    ['min with a parameter "12abc" never fails', { rule: 'min', value: '12abc' }, 1, []],
    [
      'maxlength with a parameter "12abc" never fails',
      { rule: 'maxlength', value: '12abc' },
      'x'.repeat(20),
      [],
    ],
    ['min passes an empty value', { rule: 'min', value: 5 }, '', []],
    ['max fails above', { rule: 'max', value: 10 }, 10.5, ['max']],
    ['max passes at the limit', { rule: 'max', value: '10' }, '10', []],
    ['max with a boolean parameter never fails', { rule: 'max', value: true }, 1000, []],
    ['minlength fails a short text', { rule: 'minlength', value: 3 }, 'ab', ['minlength']],
    ['minlength passes an empty field', { rule: 'minlength', value: 3 }, '', []],
    ['minlength counts list items', { rule: 'minlength', value: 2 }, ['a'], ['minlength']],
    ['minlength counts UTF-16 units', { rule: 'minlength', value: 2 }, '😀', []],
    ['minlength passes values without length', { rule: 'minlength', value: 3 }, 7, []],
    ['maxlength fails a long text', { rule: 'maxlength', value: '2' }, 'abc', ['maxlength']],
    ['maxlength passes a short list', { rule: 'maxlength', value: 2 }, ['a', 'b'], []],
    ['pattern matches the whole value', { rule: 'pattern', value: '\\d{4}' }, '1234', []],
    ['pattern rejects extra digits', { rule: 'pattern', value: '\\d{4}' }, '12345', ['pattern']],
    ['pattern keeps given anchors', { rule: 'pattern', value: '^[A-Z]+$' }, 'ABC', []],
    ['pattern tests numbers as text', { rule: 'pattern', value: '\\d{2}' }, 42, []],
    ['pattern passes an empty field', { rule: 'pattern', value: '\\d{4}' }, '', []],
    ['an empty pattern never fails', { rule: 'pattern', value: '' }, 'x', []],
    ['a missing pattern never fails', { rule: 'pattern' }, 'x', []],
    ['alternation must match whole', { rule: 'pattern', value: 'SI|NO' }, 'SIEMPRE', ['pattern']],
    ['alternation accepts an option', { rule: 'pattern', value: 'SI|NO' }, 'NO', []],
    ['an escaped final dollar is literal', { rule: 'pattern', value: '\\d+\\$' }, '25$', []],
    // On a backtracking engine this answer would take hours: nested quantifiers, no match.
    [
      'a catastrophic pattern is answered',
      { rule: 'pattern', value: '(a+)+$' },
      `${'a'.repeat(40)}!`,
      ['pattern'],
    ],
    [
      'a catastrophic pattern still matches',
      { rule: 'pattern', value: '(a+)+$' },
      'a'.repeat(40),
      [],
    ],
    ['a look-ahead counts as an invalid pattern', { rule: 'pattern', value: '(?=x)x' }, 'y', []],
    ['email passes an empty field', { rule: 'email' }, '', []],
    ['an unknown rule adds no check', { rule: 'rfc', value: 1 }, 'x', []],
  ])('%s', (_case, validator, value, expected) => {
    expect(errorsFor(validator, value)).toEqual(expected);
  });

  // The valid and invalid forms of an e-mail address of the HTML standard.
  it.each([
    'simple@example.com',
    'very.common@example.com',
    'user+tag@sub.example.org',
    "o'reilly!#$%&*/=?^_`{|}~-@example.com",
    'user@localhost',
    'a@b-c.d',
  ])('email accepts %s', (address) => {
    // A domain without a dot passes, and so does a hyphen inside a label; the next table refuses
    // one at either end of a label.
    expect(errorsFor({ rule: 'email' }, address)).toEqual([]);
  });

  it.each([
    'plainaddress',
    '@example.com',
    'user@',
    'a@b@example.com',
    'john doe@example.com',
    '"quoted"@example.com',
    'user@-example.com',
    'user@example-.com',
    'user@example..com',
    'user@example.com.',
    'user@[192.168.0.1]',
    `user@${'a'.repeat(64)}.com`,
  ])('email rejects %s', (address) => {
    // The last address has a label of 64 characters, one more than the 63 allowed, so it fails on
    // length alone.
    expect(errorsFor({ rule: 'email' }, address)).toEqual(['email']);
  });

  it('runs every rule and carries the key of each failing one', () => {
    const form = new FormGroup({});
    TestBed.inject(DynamicFormService).setField(
      {
        name: 'serie',
        defaultValue: 'ab',
        validators: [
          { rule: 'minlength', value: 3 },
          { rule: 'pattern', value: '\\d+' },
          { rule: 'required' },
        ],
      },
      form,
    );
    // "ab" has 2 characters where 3 are needed and holds no digit, so two rules fail, while
    // `required` passes because the text is not empty. The order of the keys is compared too, and
    // it follows the order of the records.
    expect(Object.keys(form.get('serie')?.errors ?? {})).toEqual(['minlength', 'pattern']);
  });

  it('reports an invalid pattern of a list item field once, however many items are built', () => {
    const consoleError = vi.mocked(console.error);
    // Both items are built from this same array, as the items of one list are, so the second build
    // meets a validator record already seen. The look-behind is valid in JavaScript but not for
    // the engine used here.
    const itemFields = [{ name: 'codigo', validators: [{ rule: 'pattern', value: '(?<=a)b' }] }];
    const service = TestBed.inject(DynamicFormService);
    const items = [service.setFormGroup(itemFields), service.setFormGroup(itemFields)];

    expect(items.map((item) => item.valid)).toEqual([true, true]);
    // One report for two builds: a long list must not repeat the same message for each item.
    expect(consoleError).toHaveBeenCalledOnce();
  });

  it('ignores an invalid pattern, says so on the console and still builds the form', () => {
    const consoleError = vi.mocked(console.error);
    // The first pattern lacks its closing bracket and parenthesis. The second field is there to
    // show that a bad record does not stop the fields after it from getting their rules.
    const form = TestBed.inject(DynamicFormService).setFormGroup([
      { name: 'codigo', defaultValue: 'x', validators: [{ rule: 'pattern', value: '([a-z' }] },
      { name: 'serie', defaultValue: '', validators: [{ rule: 'required' }] },
    ]);

    expect(form.get('codigo')?.valid).toBe(true);
    expect(form.get('serie')?.hasError('required')).toBe(true);
    expect(consoleError).toHaveBeenCalledOnce();
    // The first argument of the report must name the field and quote the pattern, so that the
    // faulty record can be found in the configuration.
    expect(consoleError.mock.calls[0][0]).toMatch(/^Orvel Form Builder: codigo .*\(\[a-z/);
  });

  // Patterns a browser accepts, with a value each must take and one it must refuse.
  it.each([
    { pattern: '\\u00e9+', takes: 'éé', refuses: 'e' },
    { pattern: '[\\u0041-\\u005A]{2}', takes: 'AB', refuses: 'ab' },
    { pattern: '\\u{1F600}', takes: '😀', refuses: 'u' },
    { pattern: 'a[^]b', takes: 'a\nb', refuses: 'ab' },
    { pattern: 'a[]', takes: null, refuses: 'a' },
    { pattern: 'x\\cJy', takes: 'x\ny', refuses: 'xJy' },
    { pattern: 'x\\0', takes: 'x\0', refuses: 'x0' },
    { pattern: '[\\b]', takes: '\b', refuses: 'b' },
    { pattern: '\\bSB\\b-\\d+', takes: 'SB-12', refuses: 'SBX-12' },
    { pattern: '[[]\\d', takes: '[1', refuses: '1' },
    { pattern: '[^[]+', takes: 'abc', refuses: 'a[c' },
    { pattern: '\\/\\d', takes: '/1', refuses: '1' },
  ])('a pattern the browser takes, $pattern, is checked as the browser would', (row) => {
    const validator = { rule: 'pattern', value: row.pattern };
    // `a[]` has a null here because an empty class matches no character, so there is no value it
    // could take.
    if (row.takes !== null) expect(errorsFor(validator, row.takes)).toEqual([]);
    expect(errorsFor(validator, row.refuses)).toEqual(['pattern']);
    // An ignored pattern would also let values through, so the silence of the console shows that
    // the pattern was really put to use.
    expect(console.error).not.toHaveBeenCalled();
  });

  // Escapes become code points in hexadecimal: `\cA` is control character 1, and `\b` inside a
  // class is the backspace, 8. In the last two rows the doubled backslash is a literal one: the
  // `u0041` after it is plain text and stays, whereas the `[^]` after it is still a class and is
  // rewritten.
  it.each([
    ['\\u00e9', '\\x{e9}'],
    ['[^]*', '[\\s\\S]*'],
    ['\\cA', '\\x{1}'],
    ['[a-z\\b]', '[a-z\\x{8}]'],
    ['\\\\u0041', '\\\\u0041'],
    ['\\\\[^]', '\\\\[\\s\\S]'],
  ])('rewrites %s for the engine as %s', (pattern, expected) => {
    expect(enginePattern(pattern)).toBe(expected);
  });

  // Three separate causes: a look-behind, a back-reference and a class left open.
  it.each(['(?<=a)b', '(a)\\1', '[0-9'])('tells why %s cannot be checked', (pattern) => {
    // Any text will do, which leaves the wording of the reason free to change.
    expect(patternFailure(pattern)).toEqual(expect.any(String));
  });
});
