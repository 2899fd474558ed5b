/*
 * Checks which session menus become home entries and which of them are marked as having a draft.
 * The first group compares the whole result, shown and skipped entries together. The second builds
 * its drafts with draftFormOf, as positionsWithDrafts does for the menus, so a draft matches only
 * when both sides give the same key.
 */
import { draftFormOf } from '../formulario/drafts';
import { menuEntries, positionsWithDrafts } from './home-menu';

describe('menuEntries', () => {
  // Skipped entries still use up their position: the one record stands at index 6 and keeps 6, not
  // 0. An array is an object to typeof, so its own kind "array" has to be told apart.
  it.each<{ case: string; menus: unknown[]; expected: ReturnType<typeof menuEntries> }>([
    {
      case: 'forms keep their positions and titles',
      menus: [{ title: 'Registro' }, { title: 'Inspección' }],
      expected: {
        entries: [
          { position: 0, title: 'Registro' },
          { position: 1, title: 'Inspección' },
        ],
        skipped: [],
      },
    },
    {
      case: 'entries that are not records are skipped; the rest keep their positions',
      menus: [null, 'Registro', 3, [{ title: 'x' }], true, undefined, { title: 'Sello' }],
      expected: {
        entries: [{ position: 6, title: 'Sello' }],
        skipped: [
          { position: 0, kind: 'null' },
          { position: 1, kind: 'string' },
          { position: 2, kind: 'number' },
          { position: 3, kind: 'array' },
          { position: 4, kind: 'boolean' },
          { position: 5, kind: 'undefined' },
        ],
      },
    },
    {
      case: 'a title that is no text to show gives none',
      menus: [{}, { title: null }, { title: '' }, { title: ' ' }, { title: { es: 'x' } }],
      expected: {
        entries: [0, 1, 2, 3, 4].map((position) => ({ position, title: null })),
        skipped: [],
      },
    },
    {
      case: 'a numeric title is shown as its digits, a non-finite one gives none',
      menus: [{ title: 42 }, { title: Number.NaN }],
      expected: {
        entries: [
          { position: 0, title: '42' },
          { position: 1, title: null },
        ],
        skipped: [],
      },
    },
  ])('$case', ({ menus, expected }) => {
    expect(menuEntries(menus)).toEqual(expected);
  });
});

describe('positionsWithDrafts', () => {
  // Positions 2 and 3 are identical in title and endpoint, so only the position in the key
  // separates them.
  const menus = [
    { title: 'Registro', submitEndpoint: 'dispositivos' },
    null,
    { title: 'Sello', submitEndpoint: 'sellos/instalar' },
    { title: 'Sello', submitEndpoint: 'sellos/instalar' },
  ];
  // `savedAt` plays no part in the match, so any value serves.
  const draftOf = (position: number, menu: unknown) => ({
    form: draftFormOf(position, menu),
    savedAt: 0,
  });

  // In the moved case a draft of the seal form sits at position 0, where "Registro" now stands, so
  // the keys differ. For null, the record check alone keeps the position out, even with a draft
  // made for it.
  it.each<{ case: string; drafts: ReturnType<typeof draftOf>[]; expected: number[] }>([
    { case: 'no drafts', drafts: [], expected: [] },
    {
      case: 'a draft marks its own form, not its twin at another position',
      drafts: [draftOf(2, menus[2])],
      expected: [2],
    },
    {
      case: 'a draft of a form that moved or changed marks nothing',
      drafts: [draftOf(0, menus[2]), draftOf(2, { title: 'Sello', submitEndpoint: 'otro' })],
      expected: [],
    },
    {
      case: 'a non-record menu is never marked',
      drafts: [draftOf(1, null)],
      expected: [],
    },
  ])('$case', ({ drafts, expected }) => {
    // The set is filled in menu order, so the spread list can be compared directly.
    expect([...positionsWithDrafts(menus, drafts)]).toEqual(expected);
  });
});
