import {
  HttpClient,
  HttpHeaders,
  provideHttpClient,
  withFetch,
  withNoXsrfProtection,
} from '@angular/common/http';
import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';

import { OfflineRequest } from '../../../src/store';
import { LadderStep } from './figures';

/** The queue's own bound on one send. */
const REQUEST_TIMEOUT_MS = 12_000;

/** Sends one stored operation as a step of the ladder (see `LADDER_STEPS`) does. */
@Injectable({ providedIn: 'root' })
export class SendLadder {
  /** The app's client: the request decorators and the simulated network switch. */
  private readonly appHttp = inject(HttpClient);
  private readonly injector = inject(EnvironmentInjector);
  private plainHttp?: HttpClient;

  /** Sends `operation` as `step` does; `headers` are those the decorators would add. */
  send(step: LadderStep, operation: OfflineRequest, headers: Record<string, string>) {
    const key = { 'X-Idempotency-Key': crypto.randomUUID() };
    switch (step) {
      case 'fetch+abort':
        return this.fetchWithAbort(operation, { ...headers, ...key }, false);
      case 'fetch+abort+stream':
        return this.fetchWithAbort(operation, { ...headers, ...key }, true);
      case 'HttpClient':
        return this.request(this.plain(), operation, new HttpHeaders({ ...headers, ...key }));
      case 'HttpClient+decorators':
        return this.request(this.appHttp, operation, new HttpHeaders(key));
    }
  }

  /**
   * What the fetch backend adds to the call itself: an abort signal and a timer, and with
   * `isStreamed` its way of reading the answer, chunk by chunk through a reader.
   */
  private async fetchWithAbort(
    operation: OfflineRequest,
    headers: Record<string, string>,
    isStreamed: boolean,
  ): Promise<unknown> {
    const aborter = new AbortController();
    const timer = setTimeout(() => aborter.abort(), REQUEST_TIMEOUT_MS);
    try {
      const response = await fetch(operation.url, {
        method: operation.method,
        headers,
        body: JSON.stringify(operation.body),
        signal: aborter.signal,
      });
      if (!response.ok) throw new Error(`${response.url} answered ${response.status}`);
      return isStreamed ? await readStreamed(response) : await response.json();
    } finally {
      clearTimeout(timer);
    }
  }

  /** The queue's own call (see its `send`), on the given client. */
  private request(http: HttpClient, operation: OfflineRequest, headers: HttpHeaders) {
    return firstValueFrom(
      http
        .request<unknown>(operation.method, operation.url, {
          body: operation.body,
          headers,
          responseType: 'json',
        })
        .pipe(timeout(REQUEST_TIMEOUT_MS)),
    );
  }

  /** A client of its own, with no interceptor at all. */
  private plain(): HttpClient {
    this.plainHttp ??= createEnvironmentInjector(
      [provideHttpClient(withFetch(), withNoXsrfProtection())],
      this.injector,
    ).get(HttpClient);
    return this.plainHttp;
  }
}

/** Reads the body as the fetch backend does: chunk by chunk, then joined, decoded and parsed. */
async function readStreamed(response: Response): Promise<unknown> {
  if (!response.body) return null;
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.length;
  }
  const joined = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    joined.set(chunk, offset);
    offset += chunk.length;
  }
  return JSON.parse(new TextDecoder().decode(joined));
}
