import { HttpErrorResponse } from '@angular/common/http';

import { getFriendlyErrorMessage } from './friendly-error';

const NO_CONNECTION =
  'No fue posible completar la asignación en este momento. Verifica la conexión e intenta de nuevo.';

const refusal = (status: number, error: unknown) =>
  new HttpErrorResponse({ status, error, url: 'https://api.brontal.test/api/seriales/X' });

describe('getFriendlyErrorMessage', () => {
  it.each([
    {
      case: "the server's message",
      failure: refusal(404, { message: 'No existe un sello con el serial X' }),
      expected: 'No existe un sello con el serial X',
    },
    {
      case: "the server's message sent as text",
      failure: refusal(422, '{"message":"El tag ya está asignado"}'),
      expected: 'El tag ya está asignado',
    },
    {
      case: 'no message in the body: the failure speaks',
      failure: new Error('Limite maximo de operaciones offline alcanzado: 500'),
      expected: 'Limite maximo de operaciones offline alcanzado: 500',
    },
    { case: 'status 0', failure: refusal(0, null), expected: NO_CONNECTION },
    { case: 'Chromium', failure: new TypeError('Failed to fetch'), expected: NO_CONNECTION },
    {
      case: 'Firefox',
      failure: new TypeError('NetworkError when attempting to fetch resource.'),
      expected: NO_CONNECTION,
    },
    { case: 'Safari', failure: new TypeError('Load failed'), expected: NO_CONNECTION },
    {
      case: 'a server message naming the network',
      failure: refusal(400, { message: 'Upstream: failed to fetch' }),
      expected: NO_CONNECTION,
    },
    {
      case: 'nothing to say',
      failure: {},
      expected: 'No fue posible completar la asignación.',
    },
    {
      case: 'an empty message',
      failure: new Error(''),
      expected: 'No fue posible completar la asignación.',
    },
    {
      case: 'not even an object',
      failure: undefined,
      expected: 'No fue posible completar la asignación.',
    },
  ])('$case', ({ failure, expected }) => {
    expect(getFriendlyErrorMessage(failure)).toBe(expected);
  });
});
