import { HttpErrorResponse } from '@angular/common/http';
import { TimeoutError } from 'rxjs';

import { NotApiAnswerError } from '../../core/api-answer';
import { isNetworkFailure } from '../../core/failure';

/**
 * What the operator reads when the containers query failed: what happened, in plain words, and
 * what to do. The technical details go to the device log.
 */
export function queryFailureText(failure: unknown): string {
  if (failure instanceof TimeoutError) {
    return 'El servidor no respondió a tiempo. Pulse «Reintentar búsqueda» o compruebe la red.';
  }
  if (failure instanceof NotApiAnswerError) {
    return (
      'La red no deja llegar al servidor (puede pedir un inicio de sesión Wi-Fi). ' +
      'Compruebe la red y pulse «Reintentar búsqueda».'
    );
  }
  if (isNetworkFailure(failure)) {
    return 'Sin conexión con el servidor. Compruebe la red y pulse «Reintentar búsqueda».';
  }
  if (failure instanceof HttpErrorResponse && failure.status >= 500) {
    return 'El servidor no está disponible ahora. Espere un momento y pulse «Reintentar búsqueda».';
  }
  return (
    'El servidor no aceptó la búsqueda de contenedores. Pulse «Reintentar búsqueda»; ' +
    'si vuelve a pasar, avise a soporte.'
  );
}
