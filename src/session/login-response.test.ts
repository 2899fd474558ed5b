import { UnusableTokenError } from './login-failure';
import { DISPLAY_TEXT_LIMIT, checkLoginAnswer, cutForDisplay } from './login-response';

const answer = (overrides: Record<string, unknown> = {}) => ({
  access_token: 'eyJ.abc-_~+/=',
  expires_in: 3600,
  user: { id: 12, name: 'ana', nombreCompleto: 'Ana Pérez' },
  menus: [{ title: 'Inspección', fields: [{ label: 'x'.repeat(500) }] }],
  device: { nombre: 'HH-07' },
  ...overrides,
});

describe('checkLoginAnswer', () => {
  it('passes an answer within bounds as it came, the same records included', () => {
    const given = answer();
    const { response, cut } = checkLoginAnswer(given);
    expect(response).toEqual(given);
    expect(response.menus?.[0]).toBe(given.menus[0]);
    expect(response.user).toBe(given.user);
    expect(cut).toEqual([]);
  });

  it.each([
    ['no token', undefined, /no trae token/],
    ['an empty token', '', /no trae token/],
    ['a token that is a number', 7, /no trae token/],
    ['an en dash', 'tok–1', /no caben en una cabecera/],
    ['a line break', 'tok\r\n1', /no caben en una cabecera/],
    ['a blank', 'Bearer tok', /no caben en una cabecera/],
    ['a letter with an accent', 'tokén', /no caben en una cabecera/],
    ['a NUL', 'tok\u00001', /no caben en una cabecera/],
  ])('refuses %s', (_, token, reason) => {
    const check = () => checkLoginAnswer(answer({ access_token: token }));
    expect(check).toThrow(UnusableTokenError);
    expect(check).toThrow(reason);
  });

  it('cuts titles and names past the limit, and says where and how long each was', () => {
    const long = 'T'.repeat(1_000_000);
    const { response, cut } = checkLoginAnswer(
      answer({
        user: { id: 12, name: 'n'.repeat(DISPLAY_TEXT_LIMIT), nombreCompleto: long },
        menus: [{ title: 'Corto' }, 'no es un menú', { title: long, submitEndpoint: 'x' }],
      }),
    );
    expect(response.user).toEqual({
      id: 12,
      name: 'n'.repeat(DISPLAY_TEXT_LIMIT),
      nombreCompleto: `${'T'.repeat(199)}…`,
    });
    expect(response.menus).toEqual([
      { title: 'Corto' },
      'no es un menú',
      { title: `${'T'.repeat(199)}…`, submitEndpoint: 'x' },
    ]);
    expect(cut).toEqual([
      { field: 'user.nombreCompleto', length: 1_000_000 },
      { field: 'menus[2].title', length: 1_000_000 },
    ]);
  });
});

describe('cutForDisplay', () => {
  it.each([
    ['a text at the limit', 'a'.repeat(200), 'a'.repeat(200)],
    ['a text one past it', 'a'.repeat(201), `${'a'.repeat(199)}…`],
    // An emoji is two UTF-16 units: never half of one before the mark.
    ['an emoji across the cut', `${'a'.repeat(198)}😀${'b'.repeat(10)}`, `${'a'.repeat(198)}…`],
    [
      'an emoji just before the cut',
      `${'a'.repeat(197)}😀${'b'.repeat(10)}`,
      `${'a'.repeat(197)}😀…`,
    ],
  ])('%s', (_, text, expected) => {
    const shown = cutForDisplay(text);
    expect(shown).toBe(expected);
    expect(shown.length).toBeLessThanOrEqual(DISPLAY_TEXT_LIMIT);
  });
});
