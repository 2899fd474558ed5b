/*
 * Pins down how subjectOf names a stored write for the outbox. The first table passes no menus, so
 * it covers what comes from the label, the address and the body. The later cases add menus and
 * look only at the title, whose order of preference is the label, then a matching menu, then none.
 */
import { OutboxSubject, subjectOf } from './outbox-label';

const API = 'https://api.test';

describe('subjectOf', () => {
  it.each<[string, Parameters<typeof subjectOf>[0], OutboxSubject]>([
    [
      'a form with its label keeps the label',
      {
        feature: 'formularios',
        url: `${API}/sellos`,
        body: { serial: 'SB-1' },
        outboxLabel: { title: 'Instalación de sello', keyValue: 'SB-1004' },
      },
      { kind: 'formulario', title: 'Instalación de sello', keyValue: 'SB-1004' },
    ],
    [
      'a form labelled without a key value takes one from its body',
      {
        feature: 'formularios',
        url: `${API}/contenedores`,
        body: { contenedor: ' MSKU 123 ' },
        outboxLabel: { title: 'Inspección de contenedor' },
      },
      { kind: 'formulario', title: 'Inspección de contenedor', keyValue: 'MSKU 123' },
    ],
    [
      'an old form without a label: its serial, no title',
      { feature: 'formularios', url: `${API}/sellos`, body: { notas: 'x', Serial: 'SB-9' } },
      { kind: 'formulario', keyValue: 'SB-9' },
    ],
    [
      'a form whose body tells nothing apart',
      { feature: 'formularios', url: `${API}/incidencias`, body: { serial: '  ', n: 3 } },
      { kind: 'formulario' },
    ],
    [
      'an assignment: the seal serial from its path, decoded',
      { feature: 'rfid', url: `${API}/seriales/SB%2F10%2004`, body: { rfid: 'E200' } },
      { kind: 'serial', keyValue: 'SB/10 04' },
    ],
    [
      'an assignment whose segment is no valid encoding keeps it as it is',
      { feature: 'rfid', url: `${API}/seriales/SB%E0`, body: {} },
      { kind: 'serial', keyValue: 'SB%E0' },
    ],
    [
      'a batch of readings: how many',
      {
        feature: 'lecturas',
        url: `${API}/lecturas`,
        body: { tags: [{}, {}, {}], macAddress: 'T' },
      },
      { kind: 'lectura', tagCount: 3 },
    ],
    [
      'readings kept in a body file: no count',
      { feature: 'lecturas', url: `${API}/lecturas`, body: null },
      { kind: 'lectura' },
    ],
    [
      'a feature the outbox does not know',
      { feature: 'otra', url: `${API}/x`, body: { serial: 'S' } },
      { kind: 'otro' },
    ],
  ])('%s', (_case, request, subject) => {
    // Worked cases: "SB%2F10%2004" decodes to "SB/10 04", while "%E0" alone is an incomplete UTF-8
    // sequence, so decoding throws and the raw segment stays. A serial of blanks counts as
    // missing.
    expect(subjectOf(request)).toEqual(subject);
  });

  // One endpoint with a leading slash, one without, and one whose title is a number.
  const menus = [
    { title: 'Registro de dispositivo', submitEndpoint: '/dispositivos' },
    { title: 'Instalación de sello', submitEndpoint: 'sellos/instalar' },
    { title: 42, submitEndpoint: 'raro' },
  ];

  it.each<[string, string, OutboxSubject['title']]>([
    [
      'a form without a label takes its menu title',
      `${API}/sellos/instalar`,
      'Instalación de sello',
    ],
    ['a leading "/" of the menu does not matter', `${API}/dispositivos`, 'Registro de dispositivo'],
    ['only a whole last part matches', `${API}/otros-dispositivos`, undefined],
    ['a menu title that is no text is no title', `${API}/raro`, undefined],
  ])('%s', (_case, url, title) => {
    // The endpoint is compared with a slash put before it, so "/otros-dispositivos" does not end
    // in "/dispositivos". The address "/raro" does match its menu, but that entry is skipped
    // because 42 is not text.
    expect(subjectOf({ feature: 'formularios', url, body: {} }, menus).title).toBe(title);
  });

  it('keeps the title given with the write before any menu', () => {
    // This address matches the second menu, so without the label the title would be "Instalación
    // de sello".
    const request = {
      feature: 'formularios',
      url: `${API}/sellos/instalar`,
      outboxLabel: { title: 'Sello (copia)' },
    };
    expect(subjectOf(request, menus).title).toBe('Sello (copia)');
  });
});
