/** The operator's name for a write: what it is (a form's title) and the value that tells it apart. */
export interface OutboxLabel {
  title: string;
  keyValue?: string;
}

/** What a write is to the operator, by the feature it was queued under. */
export type OutboxKind = 'formulario' | 'lectura' | 'serial' | 'otro';

/**
 * What the outbox knows to name a write with; the screen puts it into words in the operator's
 * language. Only a form's title comes as text, from the server's own configuration.
 */
export interface OutboxSubject {
  kind: OutboxKind;
  title?: string;
  keyValue?: string;
  /** Readings carried, for a batch of readings. */
  tagCount?: number;
}

const KINDS: Readonly<Record<string, OutboxKind>> = {
  formularios: 'formulario',
  lecturas: 'lectura',
  rfid: 'serial',
};

/** Body fields that, in a form without a label of its own, tell one sending from another. */
const KEY_FIELDS = /^(serial|sello|numero_?sello|precinto|contenedor|numero_?contenedor|placa)$/i;

export function outboxKind(feature: string): OutboxKind {
  return KINDS[feature] ?? 'otro';
}

/**
 * The subject of a stored write. A label given when it was queued wins; a write without one (one
 * stored before labels, a reading, an assignment) is named from what it carries: a form's title
 * from the session's menu that sends to its address, an assignment's seal serial from its path,
 * the readings of a batch, a form's serial or container.
 */
export function subjectOf(
  request: { feature: string; url: string; body?: unknown; outboxLabel?: OutboxLabel },
  menus: readonly Readonly<Record<string, unknown>>[] = [],
): OutboxSubject {
  const kind = outboxKind(request.feature);
  const label = request.outboxLabel;
  const keyValue = label?.keyValue || derivedKeyValue(kind, request.url, request.body);
  const title = label?.title || (kind === 'formulario' ? menuTitleOf(request.url, menus) : '');
  return {
    kind,
    ...(title && { title }),
    ...(keyValue && { keyValue }),
    ...tagCountOf(kind, request.body),
  };
}

/** The title of the menu whose form sends to this address, if the session has one. */
function menuTitleOf(url: string, menus: readonly Readonly<Record<string, unknown>>[]): string {
  const path = url.split(/[?#]/)[0]!;
  for (const menu of menus) {
    const endpoint = menu['submitEndpoint'];
    const title = menu['title'];
    if (typeof endpoint !== 'string' || typeof title !== 'string' || title.trim() === '') continue;
    const wanted = endpoint.replace(/^\/+/, '');
    if (wanted !== '' && path.endsWith(`/${wanted}`)) return title;
  }
  return '';
}

function derivedKeyValue(kind: OutboxKind, url: string, body: unknown): string | undefined {
  if (kind === 'serial') return serialOfPath(url);
  if (kind === 'formulario' && isObject(body)) {
    for (const [field, value] of Object.entries(body)) {
      if (KEY_FIELDS.test(field) && typeof value === 'string' && value.trim() !== '') {
        return value.trim();
      }
    }
  }
  return undefined;
}

/** The seal of an assignment: the one path segment after "seriales/", as it was scanned. */
function serialOfPath(url: string): string | undefined {
  const match = /\/seriales\/([^/?#]+)/.exec(url);
  if (!match) return undefined;
  try {
    return decodeURIComponent(match[1]!);
  } catch {
    return match[1];
  }
}

function tagCountOf(kind: OutboxKind, body: unknown): Pick<OutboxSubject, 'tagCount'> {
  if (kind !== 'lectura' || !isObject(body) || !Array.isArray(body['tags'])) return {};
  return { tagCount: body['tags'].length };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
