/*
 * Checks which choices a search shows and how many it counts, for a single chosen value and for
 * several. Both suites search the same 120 numbered choices, so the expected counts follow from
 * the digits in the labels. The count of matches is taken before the limit cuts the list, which is
 * why it can exceed what is shown.
 */
import { Choice, matchingChoices, matchingChosenChoices, searchable } from './choice-search';

/**
 * Values and labels share their number, and 120 lies well past the default limit of 50, so cutting
 * the list can be seen.
 */
const choices: Choice[] = Array.from({ length: 120 }, (_, i) => ({
  value: `op-${i + 1}`,
  label: `Opción ${i + 1}`,
}));
const labels = (shown: Choice[]) => shown.map((choice) => choice.label);

describe('the choices a search shows', () => {
  // The query "11" finds 11 itself and 110 to 119, eleven in all; "OPCION 7" finds 7 and 70 to 79.
  // With op-90 chosen and no query, Opción 50 gives up its place, so the count stays 50.
  it.each([
    { case: 'no query', query: '', chosen: null, first: 'Opción 1', count: 50, matches: 120 },
    { case: 'digits', query: '11', chosen: null, first: 'Opción 11', count: 11, matches: 11 },
    {
      case: 'no accents',
      query: 'OPCION 7',
      chosen: null,
      first: 'Opción 7',
      count: 11,
      matches: 11,
    },
    {
      case: 'blanks around',
      query: '  119 ',
      chosen: null,
      first: 'Opción 119',
      count: 1,
      matches: 1,
    },
    {
      case: 'nothing matching',
      query: 'sello',
      chosen: null,
      first: undefined,
      count: 0,
      matches: 0,
    },
    {
      case: 'a choice past the limit',
      query: '',
      chosen: 'op-90',
      first: 'Opción 90',
      count: 50,
      matches: 120,
    },
    {
      case: 'a choice the query leaves out',
      query: '11',
      chosen: 'op-90',
      first: 'Opción 11',
      count: 11,
      matches: 11,
    },
  ])('$case', ({ query, chosen, first, count, matches }) => {
    const found = matchingChoices(choices, query, chosen);

    expect({
      first: labels(found.shown)[0],
      count: found.shown.length,
      matches: found.matches,
    }).toEqual({ first, count, matches });
  });

  it('keeps a chosen choice already in view where it is', () => {
    expect(labels(matchingChoices(choices, '', 'op-3', 5).shown)).toEqual([
      'Opción 1',
      'Opción 2',
      'Opción 3',
      'Opción 4',
      'Opción 5',
    ]);
  });

  it('compares texts without case or accents', () => {
    expect(searchable(' Ñandú ÉXITO ')).toBe('nandu exito');
  });
});

describe('the choices a search shows with several chosen', () => {
  // With a limit of 10, op-90 is out of view, so both chosen ones move to the front in option
  // order: 2, 90, then 1 and 3.
  it.each([
    { case: 'none chosen', query: '', chosen: [], first: ['Opción 1', 'Opción 2'] },
    {
      case: 'all chosen in view',
      query: '',
      chosen: ['op-4', 'op-2'],
      first: ['Opción 1', 'Opción 2'],
    },
    {
      case: 'one chosen past the limit',
      query: '',
      chosen: ['op-90', 'op-2'],
      first: ['Opción 2', 'Opción 90', 'Opción 1', 'Opción 3'],
    },
    {
      case: 'chosen ones the query leaves out',
      query: '11',
      chosen: ['op-90'],
      first: ['Opción 11', 'Opción 110'],
    },
    {
      case: 'a chosen one past the limit among matches',
      query: '1',
      chosen: ['op-119'],
      first: ['Opción 119', 'Opción 1', 'Opción 10'],
    },
  ])('$case', ({ query, chosen, first }) => {
    const found = matchingChosenChoices(choices, query, chosen, 10);

    expect(labels(found.shown).slice(0, first.length)).toEqual(first);
    expect(found.shown.length).toBeLessThanOrEqual(10);
  });

  it('shows no choice twice and fills the limit', () => {
    // Two of the three chosen lie past the limit, so all three lead and 47 others fill up to 50.
    const { shown, matches } = matchingChosenChoices(choices, '', ['op-100', 'op-120', 'op-1']);

    expect(new Set(shown).size).toBe(50);
    expect(matches).toBe(120);
  });
});
