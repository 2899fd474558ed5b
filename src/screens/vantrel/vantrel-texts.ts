/** What the container check tells the operator, beyond its titles and buttons. */
export const VANTREL_TEXTS = {
  preparing: 'Preparando el lector…',
  reading: (seconds: number) => `Leyendo tags… quedan ${seconds} s`,
  stopping: 'Deteniendo el lector…',
  querying: 'Buscando contenedores…',
  noTags:
    'No se leyó ningún tag. Acerque el terminal a los sellos del contenedor y pulse ' +
    '«Iniciar captura».',
  notCleared: (button: string) =>
    'No se pudo vaciar la lista del lector RFID, así que esta lectura podría mezclar tags ' +
    `de antes: no se muestra ningún resultado. Pulse «${button}» para intentarlo de nuevo; ` +
    'si vuelve a pasar, reinicie el terminal.',
  notStarted: (button: string) =>
    'El lector RFID no empezó a leer: no hay resultado. ' +
    `Pulse «${button}» para intentarlo de nuevo; si vuelve a pasar, reinicie el terminal.`,
  leftOut: (count: number) =>
    count === 1
      ? '1 tag con un código no válido no se tuvo en cuenta.'
      : `${count} tags con un código no válido no se tuvieron en cuenta.`,
  noSeals: 'Este contenedor no tiene sellos registrados.',
  noContainers:
    'No se encontraron contenedores asociados a los sellos leídos. Pulse «Volver» para leer de nuevo.',
  detectedCount: (count: number) => `Tags detectados: ${count}`,
  checkedCount: (count: number) => `Tags leídos: ${count}`,
} as const;
