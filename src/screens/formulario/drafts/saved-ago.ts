import type { Language } from '../../../session/texts';
import { FORM_SCREEN_TEXTS } from '../formulario-texts';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * When a draft was saved, in plain words for the operator: "hace un momento", "hace 5 min",
 * "hace 3 h", and past a day the date and time on the terminal's clock ("el 02/03/2026 a las
 * 08:15"). A time ahead of the clock (the clock was set back) reads as a moment ago.
 */
export function savedAgo(savedAt: number, now: number, language: Language = 'es'): string {
  const texts = FORM_SCREEN_TEXTS[language].savedAgo;
  const elapsed = now - savedAt;
  if (elapsed < MINUTE_MS) return texts.moment;
  if (elapsed < HOUR_MS) return texts.minutes(Math.floor(elapsed / MINUTE_MS));
  if (elapsed < DAY_MS) return texts.hours(Math.floor(elapsed / HOUR_MS));
  const at = new Date(savedAt);
  const date = [at.getDate(), at.getMonth() + 1].map(twoDigits).join('/') + `/${at.getFullYear()}`;
  return texts.at(date, `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`);
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}
