import { HttpErrorResponse } from '@angular/common/http';
import { TimeoutError } from 'rxjs';

import { NotApiAnswerError } from '../../core/api-answer';
import { queryFailureText } from './query-failure';

const status = (code: number) =>
  new HttpErrorResponse({ status: code, error: { message: 'detalle técnico' } });

describe('queryFailureText', () => {
  it.each([
    ['no answer in time', new TimeoutError(), 'El servidor no respondió a tiempo'],
    ['no network', status(0), 'Sin conexión con el servidor'],
    ['a fetch that failed', new Error('Failed to fetch'), 'Sin conexión con el servidor'],
    [
      "a portal's page",
      new NotApiAnswerError(200, 'http://portal', 'página HTML'),
      'La red no deja llegar al servidor',
    ],
    ['a server that is down', status(503), 'El servidor no está disponible ahora'],
    ['a server error', status(500), 'El servidor no está disponible ahora'],
    ['a refusal', status(400), 'El servidor no aceptó la búsqueda de contenedores'],
    ['anything else', new Error('rara'), 'El servidor no aceptó la búsqueda de contenedores'],
  ])('%s: says what happened and what to do, without the details', (_case, failure, start) => {
    const text = queryFailureText(failure);

    expect(text.startsWith(start)).toBe(true);
    expect(text).toContain('«Reintentar búsqueda»');
    expect(text).not.toContain('detalle técnico');
  });
});
