/** One choice of a dropdown: what is stored when chosen, and what the operator reads. */
export interface Choice {
  value: unknown;
  label: string;
}

/** Past this many options a dropdown opens the searchable list instead of the select's own. */
export const LARGE_CHOICE_COUNT = 50;
/** The most choices the searchable list draws at once; the search narrows the rest. */
export const SHOWN_CHOICES = 50;

/** A text as the search compares it: small letters, accents and blanks around left out. */
export function searchable(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('es').trim();
}

/**
 * The choices whose label holds the query, in their order, at most `limit`. The chosen one is
 * always among them when it matches, first if it would fall past the limit, so that the
 * operator sees what is chosen.
 */
export function matchingChoices(
  choices: readonly Choice[],
  query: string,
  chosen: unknown,
  limit = SHOWN_CHOICES,
): { shown: Choice[]; matches: number } {
  const wanted = searchable(query);
  const matching =
    wanted === '' ? choices : choices.filter((choice) => searchable(choice.label).includes(wanted));
  const shown = matching.slice(0, limit);
  const chosenChoice = matching.find((choice) => choice.value === chosen);
  if (chosenChoice && !shown.includes(chosenChoice)) {
    shown.pop();
    shown.unshift(chosenChoice);
  }
  return { shown, matches: matching.length };
}

/**
 * The choices of a multiple choice whose label holds the query, in their order, at most
 * `limit`. The chosen ones that match stay where they are when all of them fit; otherwise they
 * come first, in their order, so that the operator always sees what is ticked.
 */
export function matchingChosenChoices(
  choices: readonly Choice[],
  query: string,
  chosen: readonly unknown[],
  limit = SHOWN_CHOICES,
): { shown: Choice[]; matches: number } {
  const wanted = searchable(query);
  const matching =
    wanted === '' ? choices : choices.filter((choice) => searchable(choice.label).includes(wanted));
  const isChosen = (choice: Choice) => chosen.includes(choice.value);
  const shown = matching.slice(0, limit);
  const chosenMatching = matching.filter(isChosen);
  if (chosenMatching.every((choice) => shown.includes(choice))) {
    return { shown, matches: matching.length };
  }
  const rest = matching.filter((choice) => !isChosen(choice));
  return {
    shown: [...chosenMatching, ...rest].slice(0, limit),
    matches: matching.length,
  };
}
