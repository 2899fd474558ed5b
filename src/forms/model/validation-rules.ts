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

/** Escapes JavaScript knows and the linear-time engine spells otherwise. */
const CLASS_OR_ESCAPE =
  /\\u\{([0-9a-fA-F]{1,6})\}|\\u([0-9a-fA-F]{4})|\\c([a-zA-Z])|\\0(?![0-9])|\\b|\\[^]|\[\^?\]?|\]/g;

function hexEscape(code: number): string {
  return `\\x{${code.toString(16)}}`;
}

/**
 * The pattern in the linear-time engine's syntax: what the browser accepts and the engine
 * spells otherwise ("\u00e9", "\u{1F600}", "\cJ", "\0", "[^]", "[]", "[\b]") is rewritten to
 * the same meaning, so that a pattern the server's author tried in a browser runs here too.
 */
export function enginePattern(pattern: string): string {
  let isInClass = false;
  return pattern.replace(
    CLASS_OR_ESCAPE,
    (token, braced?: string, unicode?: string, control?: string) => {
      if (braced !== undefined) return hexEscape(parseInt(braced, 16));
      if (unicode !== undefined) return hexEscape(parseInt(unicode, 16));
      if (control !== undefined) return hexEscape(control.charCodeAt(0) % 32);
      if (token === '\\0') return hexEscape(0);
      if (token === '\\b') return isInClass ? hexEscape(8) : token;
      if (token.startsWith('\\')) return token;
      if (token === ']') {
        isInClass = false;
        return token;
      }
      if (isInClass) {
        // "[" inside a class is a literal; a "]" right after it closes the class.
        const closes = token.endsWith(']');
        if (closes) isInClass = false;
        return `\\[${token.includes('^') ? '\\^' : ''}${closes ? ']' : ''}`;
      }
      // In JavaScript "[]" matches nothing and "[^]" any character; a "]" first is no literal.
      if (token === '[]') return '[^\\x{0}-\\x{10ffff}]';
      if (token === '[^]') return '[\\s\\S]';
      isInClass = true;
      return token;
    },
  );
}

// Compiled once per pattern text: big forms repeat the same few patterns many times.
const compiled = new Map<string, RE2JS | Error>();

/** Why the pattern cannot be checked, or undefined when it can. */
export function patternFailure(pattern: string): string | undefined {
  const entry = compilePattern(pattern);
  return entry instanceof Error ? entry.message : undefined;
}

/** The anchored pattern on a linear-time engine, or the failure that refused it. */
function compilePattern(pattern: string): RE2JS | Error {
  let entry = compiled.get(pattern);
  if (entry === undefined) {
    try {
      entry = RE2JS.compile(anchoredPattern(enginePattern(pattern)));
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
