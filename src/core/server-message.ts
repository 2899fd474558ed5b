import { MessageLanguage, SERVER_MESSAGE_TEXTS, ServerMessageTexts } from './server-message-texts';

/** The server puts this before the schema check's own (English) words. */
const REFUSAL_PREFIX = /^\s*solicitud inválida:\s*/i;

type Rule = readonly [RegExp, (texts: ServerMessageTexts, match: RegExpMatchArray) => string];

const count = (match: RegExpMatchArray): number => Number(match[1]);

/** The schema check's and the router's refusals, first match wins. */
const RULES: readonly Rule[] = [
  [/must NOT have fewer than 1 characters/i, (t) => t.empty],
  [/must NOT have more than (\d+) characters/i, (t, m) => t.tooLong(count(m))],
  [/must NOT have fewer than (\d+) characters/i, (t, m) => t.tooShort(count(m))],
  [/must NOT have more than (\d+) (items|properties)/i, (t, m) => t.tooManyItems(count(m))],
  [/must NOT have fewer than (\d+) (items|properties)/i, (t, m) => t.tooFewItems(count(m))],
  [/must NOT have duplicate items/i, (t) => t.repeatedItems],
  [/must NOT have (additional|unevaluated) (properties|items)/i, (t) => t.extraData],
  [/must have required property/i, (t) => t.required],
  [/must match (pattern|format)/i, (t) => t.format],
  [/must be equal to (one of the allowed values|constant)/i, (t) => t.notAllowedValue],
  [/must be <= (-?[\d.]+)/i, (t, m) => t.tooHigh(count(m))],
  [/must be >= (-?[\d.]+)/i, (t, m) => t.tooLow(count(m))],
  [/must be < (-?[\d.]+)/i, (t, m) => t.below(count(m))],
  [/must be > (-?[\d.]+)/i, (t, m) => t.above(count(m))],
  [/must be (string|number|integer|boolean|object|array|null)\b/i, (t) => t.wrongType],
  [/is exceeding the max param length/i, (t) => t.addressTooLong],
  [/\bJSON\b|unexpected (token|end of|character)/i, (t) => t.unreadable],
];

/** Words that only technical English uses; "error" alone is Spanish too. */
const ENGLISH_WORDS =
  /\b(must|should|is|are|not|the|of|to|for|with|have|has|was|were|be|been|cannot|can't|failed|failure|unexpected|expected|invalid|unknown|exceeding|required|property|missing|undefined|reading|timeout|http|error)\b/gi;
const SPANISH_WORDS =
  /\b(el|la|los|las|de|del|que|para|por|una|un|con|sin|se|al|y|no|es|falta|faltan|error)\b/gi;
const SPANISH_LETTERS = /[áéíóúñü¿¡]/i;
/** A machine's error code, as "FST_ERR_CTP_BODY_TOO_LARGE" or "ECONNREFUSED". */
const ERROR_CODE = /\b(?:[A-Z]{2,}_[A-Z_]{2,}|E[A-Z]{5,})\b/;

/** `matchAll` works on a copy of the expression, so the global ones keep no state between calls. */
const wordsIn = (text: string, words: RegExp): number => [...text.matchAll(words)].length;

function isSpanish(text: string): boolean {
  if (SPANISH_LETTERS.test(text)) return true;
  const spanish = wordsIn(text, SPANISH_WORDS);
  return spanish > 0 && spanish >= wordsIn(text, ENGLISH_WORDS);
}

function isTechnical(text: string): boolean {
  return ERROR_CODE.test(text) || wordsIn(text, ENGLISH_WORDS) > 0;
}

/**
 * What the operator reads of a server's message: a refusal of the schema check, the router or
 * the JSON parser becomes a plain sentence in the operator's language; the server's own
 * Spanish messages pass as they are; other technical English becomes a generic sentence,
 * never shown raw. Nothing in, nothing out.
 */
export function serverMessageForOperator(
  message: string | undefined,
  language: MessageLanguage,
): string | undefined {
  const text = message?.trim();
  if (!text) return undefined;
  const texts = SERVER_MESSAGE_TEXTS[language];
  const prefixed = REFUSAL_PREFIX.test(text);
  const reason = text.replace(REFUSAL_PREFIX, '');
  // The server's own sentences may name JSON too ("el cuerpo no es JSON válido").
  if (isSpanish(reason)) return text;
  for (const [pattern, sentence] of RULES) {
    const match = reason.match(pattern);
    if (match) return sentence(texts, match);
  }
  if (prefixed) return texts.refused;
  return isTechnical(reason) ? texts.generic : text;
}
