import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

import { NotApiAnswerError, requestApi } from '../../core/api-answer';
import { APP_ENVIRONMENT } from '../../environments/app-environment';
import { AppLogService } from '../../observability/app-log.service';
import { RfidTag } from '../../rfid';
import { EPCS_LEFT_OUT, leftOutReport, scanEpcs } from './scan-epcs';

const CONTAINERS_BY_TAGS = 'contenedores/tags';
/** The query waits for an operator standing at the container: past this it counts as failed. */
export const CONTAINERS_QUERY_TIMEOUT_MS = 15_000;
/** Most tags the server takes in one query; more go as several queries. */
export const CONTAINERS_QUERY_MAX_TAGS = 1000;

/** A seal installed on a container. */
export interface Sello {
  /** EPC of the seal's tag, compared with the EPCs read once both are normalised. */
  readonly rfid: string;
  readonly serial: string;
  readonly producto: { readonly abreviatura: string };
}

/** A container that holds at least one of the tags read, with its seals. */
export interface Contenedor {
  readonly numero: string;
  readonly sellos: readonly Sello[];
}

/** Asks the server which containers the tags of a scan belong to. */
@Injectable({ providedIn: 'root' })
export class ContenedoresService {
  private readonly http = inject(HttpClient);
  private readonly log = inject(AppLogService);
  private readonly url = `${inject(APP_ENVIRONMENT).apiUrl}/${CONTAINERS_BY_TAGS}`;

  /**
   * Straight to the server: a query is no write for the offline queue, so it needs a network.
   * A tag whose EPC is outside the contract is left out and logged, since the server would
   * refuse the whole query for it; past `CONTAINERS_QUERY_MAX_TAGS` tags the query goes in
   * parts, and the containers of every part come back once each, in the order first given.
   * Fails as `requestApi` does, and with `NotApiAnswerError` when an answer is no list; a part
   * that fails fails the whole, since a partial list would hide a container.
   */
  async contenedoresPorTags(tags: readonly RfidTag[]): Promise<Contenedor[]> {
    const { tags: fit, leftOut } = scanEpcs(tags);
    if (leftOut.length > 0) void this.log.warn(EPCS_LEFT_OUT, leftOutReport(leftOut));
    const found = new Map<string, Contenedor>();
    for (let from = 0; from < fit.length; from += CONTAINERS_QUERY_MAX_TAGS) {
      const part = await this.ask(fit.slice(from, from + CONTAINERS_QUERY_MAX_TAGS));
      for (const container of part) {
        if (!found.has(container.numero)) found.set(container.numero, container);
      }
    }
    return [...found.values()];
  }

  private async ask(tags: readonly RfidTag[]): Promise<Contenedor[]> {
    const answer = await requestApi(this.http, {
      method: 'POST',
      url: this.url,
      body: { tags: tags.map(({ epc, rssi }) => ({ epc, rssi })) },
      timeoutMs: CONTAINERS_QUERY_TIMEOUT_MS,
    });
    if (!Array.isArray(answer)) throw new NotApiAnswerError(200, this.url, 'sin lista JSON');
    return answer.map(toContainer);
  }
}

/** Whatever the server left out shows as empty rather than breaking the screen. */
function toContainer(record: unknown): Contenedor {
  const { numero, sellos } = asRecord(record);
  return {
    numero: text(numero),
    sellos: Array.isArray(sellos) ? sellos.map(toSeal) : [],
  };
}

function toSeal(record: unknown): Sello {
  const { rfid, serial, producto } = asRecord(record);
  return {
    rfid: text(rfid),
    serial: text(serial),
    producto: { abreviatura: text(asRecord(producto)['abreviatura']) },
  };
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
