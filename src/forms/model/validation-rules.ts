import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

import { RE2JS } from 're2js';

import { DynamicFieldValidator } from './dynamic-form-config';

/** The rules the library knows; any other `rule` name adds no check. */
export const KNOWN_RULES = [
  'required',
  'requiredTrue',
  'min',
  'max',
  'minlength',
  'maxlength',
  'pattern',
  'email',
] as const;

export type KnownRule = (typeof KNOWN_RULES)[number];

export function isKnownRule(rule: unknown): rule is KnownRule {
  return typeof rule === 'string' && (KNOWN_RULES as readonly string[]).includes(rule);
}

/** The error key a failing rule puts on its control; `requiredTrue` shares "required". */
export function errorKeyOf(rule: KnownRule): string {
  return rule === 'requiredTrue' ? 'required' : rule;
}

/** Absent, the empty text or the empty list: passes every rule but the two required ones. */
export function isEmptyValue(value: unknown): boolean {
  return (
    value == null || ((typeof value === 'string' || Array.isArray(value)) && value.length === 0)
  );
}

const DECIMAL = String.raw`[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?`;
const WHOLE_DECIMAL = new RegExp(`^\\s*${DECIMAL}\\s*$`);
const LEADING_DECIMAL = new RegExp(`^\\s*${DECIMAL}`);

/**
 * The number a `min`, `max`, `minlength` or `maxlength` parameter stands for; undefined switches
 * the rule off. Blank texts and null count as 0.
 */
export function ruleNumber(parameter: unknown): number | undefined {
  if (typeof parameter === 'number') return parameter;
  if (parameter === null) return 0;
  if (typeof parameter !== 'string') return undefined;
  if (parameter.trim() === '') return 0;
  return WHOLE_DECIMAL.test(parameter) ? Number(parameter) : undefined;
}

/** The decimal number a value begins with; a value without one escapes `min` and `max`. */
function leadingNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : value;
  if (typeof value !== 'string') return undefined;
  const match = LEADING_DECIMAL.exec(value);
  return match ? Number(match[0]) : undefined;
}

function lengthOf(value: unknown): number | undefined {
  return typeof value === 'string' || Array.isArray(value) ? value.length : undefined;
}

/** The form the HTML standard calls a valid e-mail address. */
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

function isUnescapedAt(text: string, index: number): boolean {
  let backslashes = 0;
  for (let i = index - 1; i >= 0 && text[i] === '\\'; i--) backslashes++;
  return backslashes % 2 === 0;
}

/**
 * The pattern made to match a whole value. The body is wrapped in a group so that an
 * alternation ("A|B") is anchored as a whole, not only at its two outer ends.
 */
export function anchoredPattern(pattern: string): string {
  let body = pattern;
  if (body.startsWith('^')) body = body.slice(1);
  if (body.endsWith('$') && isUnescapedAt(body, body.length - 1)) body = body.slice(0, -1);
  return `^(?:${body})$`;
}

/**
 * The check of one validator record, or undefined when the record adds none (an unknown rule,
 * a parameter that is not a number, an empty pattern). An invalid pattern is handed to
 * `onInvalidPattern` and adds no check, so the rest of the form still builds.
 */
export function ruleCheck(
  record: DynamicFieldValidator,
  onInvalidPattern: (pattern: string, failure: unknown) => void,
): ValidatorFn | undefined {
  const { rule, value: parameter } = record;
  if (!isKnownRule(rule)) return undefined;
  switch (rule) {
    case 'required':
      return (control) => (isEmptyValue(control.value) ? { required: true } : null);
    case 'requiredTrue':
      return (control) => (control.value === true ? null : { required: true });
    case 'min':
    case 'max': {
      const limit = ruleNumber(parameter);
      if (limit === undefined) return undefined;
      return (control) => {
        if (isEmptyValue(control.value)) return null;
        const actual = leadingNumber(control.value);
        if (actual === undefined) return null;
        const fails = rule === 'min' ? actual < limit : actual > limit;
        return fails ? { [rule]: { [rule]: limit, actual: control.value } } : null;
      };
    }
    case 'minlength':
    case 'maxlength': {
      const limit = ruleNumber(parameter);
      if (limit === undefined) return undefined;
      return (control) => {
        if (isEmptyValue(control.value)) return null;
        const actualLength = lengthOf(control.value);
        if (actualLength === undefined) return null;
        const fails = rule === 'minlength' ? actualLength < limit : actualLength > limit;
        return fails ? { [rule]: { requiredLength: limit, actualLength } } : null;
      };
    }
    case 'pattern':
      return patternCheck(parameter, onInvalidPattern);
    case 'email':
      return (control) =>
        isEmptyValue(control.value) || EMAIL.test(String(control.value)) ? null : { email: true };
  }
}

// Compiled once per pattern text: big forms repeat the same few patterns many times.
const compiled = new Map<string, RE2JS | Error>();

/** The anchored pattern on a linear-time engine, or the failure that refused it. */
function compilePattern(pattern: string): RE2JS | Error {
  let entry = compiled.get(pattern);
  if (entry === undefined) {
    try {
      entry = RE2JS.compile(anchoredPattern(pattern));
    } catch (failure) {
      entry = failure instanceof Error ? failure : new Error(String(failure));
    }
    compiled.set(pattern, entry);
  }
  return entry;
}

/**
 * Patterns run on a linear-time engine: a pattern such as "(a+)+$" would otherwise stall every
 * keystroke for as long as the browser's backtracking engine takes. What that engine cannot run
 * (look-arounds, back-references) is treated as an invalid pattern.
 */
function patternCheck(
  parameter: unknown,
  onInvalidPattern: (pattern: string, failure: unknown) => void,
): ValidatorFn | undefined {
  if (parameter == null || parameter === '') return undefined;
  const pattern = String(parameter);
  const regex = compilePattern(pattern);
  if (regex instanceof Error) {
    onInvalidPattern(pattern, regex.message);
    return undefined;
  }
  return (control: AbstractControl): ValidationErrors | null => {
    if (isEmptyValue(control.value)) return null;
    const actualValue = String(control.value);
    return regex.matches(actualValue)
      ? null
      : { pattern: { requiredPattern: pattern, actualValue } };
  };
}
