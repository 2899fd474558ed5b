/*
 * Runs the containers query against Angular's testing HTTP backend and checks which tags are sent,
 * how the answers are joined and what happens when a part fails. Each test starts the query
 * without awaiting it, answers the requests as they come, and only then awaits the result;
 * awaiting first would hang, since nothing else answers. The device log is read back from the fake
 * files.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { FakeDevicePlatform, FakeFiles } from '../../platform/testing';
import { OfflineDatabase } from '../../store';
import { serviceTestProviders, settle } from '../../sync/testing';
import { CONTAINERS_QUERY_MAX_TAGS, Contenedor, ContenedoresService } from './contenedores.service';
import { EPCS_LEFT_OUT } from './scan-epcs';
import { CONTAINERS_URL } from './testing/vantrel-screen';

const SB_1001 = 'E28011700000020F1A2B0001';
const SB_1003 = 'E28011700000020F1A2B0004';

const container = (numero: string): Contenedor => ({
  numero,
  sellos: [{ rfid: SB_1001, serial: 'SB-1001', producto: { abreviatura: 'SB' } }],
});
/** `count` distinct valid EPCs. */
const epcs = (count: number) =>
  Array.from(
    { length: count },
    (_, at) => `E2801170${at.toString(16).toUpperCase().padStart(16, '0')}`,
  );
const tag = (epc: string) => ({ epc, rssi: '-50' });

describe('ContenedoresService', () => {
  let service: ContenedoresService;
  let http: HttpTestingController;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: serviceTestProviders() });
    // The device log's events go to the local database, which opens on a native terminal.
    TestBed.inject(FakeDevicePlatform).setNative(true);
    await TestBed.inject(OfflineDatabase).init();
    service = TestBed.inject(ContenedoresService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    try {
      // Fails the test if a request was left unanswered; the reset stands in `finally` so that
      // such a failure does not carry this test's providers into the next.
      http.verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  /** The queries sent so far, answered in their order by `answers`; gives their bodies. */
  async function answer(...answers: object[]): Promise<unknown[]> {
    const bodies: unknown[] = [];
    for (const reply of answers) {
      // A later part is sent only once the one before it has been answered, so each turn waits
      // before looking for exactly one open request.
      await settle();
      const request = http.expectOne(CONTAINERS_URL);
      bodies.push(request.request.body);
      request.flush(reply);
    }
    return bodies;
  }

  function logLines(): string[] {
    const { files } = TestBed.inject(FakeFiles);
    return [...files.values()].flatMap(({ text }) => text.split('\n')).filter(Boolean);
  }

  it('asks with the tags read, their EPCs normalised, and gives the containers answered', async () => {
    const found = service.contenedoresPorTags([tag(` ${SB_1001.toLowerCase()}`), tag(SB_1003)]);

    const [body] = await answer([container('BRNU1000014')]);

    expect(body).toEqual({ tags: [tag(SB_1001), tag(SB_1003)] });
    await expect(found).resolves.toEqual([container('BRNU1000014')]);
  });

  it('leaves out the EPCs outside the contract and logs them, and asks about the rest', async () => {
    const found = service.contenedoresPorTags([
      tag('E280-NO-HEX'),
      tag(SB_1001),
      tag('A'.repeat(129)),
      tag('   '),
    ]);

    const [body] = await answer([container('BRNU1000014')]);

    // Of the four tags three are dropped: one is not hexadecimal, one is 129 characters long and
    // one is blank.
    expect(body).toEqual({ tags: [tag(SB_1001)] });
    await expect(found).resolves.toHaveLength(1);
    // The service does not wait for its log write, so the query's result can arrive before the
    // line is in the file.
    await settle();
    expect(logLines().filter((line) => line.includes(EPCS_LEFT_OUT))).toEqual([
      expect.stringMatching(/\[WARN\] .*"descartados":3.*E280-NO-HEX.*129 caracteres/),
    ]);
  });

  it('with no valid tag asks nothing and finds nothing', async () => {
    // No answer is flushed: with no tag left the loop never runs, and a request sent anyway would
    // fail the check in `afterEach`.
    await expect(service.contenedoresPorTags([tag('xyz')])).resolves.toEqual([]);
  });

  it(`asks about more than ${CONTAINERS_QUERY_MAX_TAGS} tags in parts, each container once`, async () => {
    // One tag past the limit: with 1000 to a query, the parts hold 1000 and 1.
    const read = epcs(CONTAINERS_QUERY_MAX_TAGS + 1).map(tag);
    const found = service.contenedoresPorTags(read);

    const bodies = (await answer(
      [container('BRNU1000014'), container('BRNU2000020')],
      [container('BRNU2000020'), container('BRNU3000036')],
    )) as { tags: unknown[] }[];

    expect(bodies.map((body) => body.tags)).toEqual([
      read.slice(0, CONTAINERS_QUERY_MAX_TAGS),
      read.slice(CONTAINERS_QUERY_MAX_TAGS),
    ]);
    // `BRNU2000020` comes in both answers but keeps its single place from the first.
    expect((await found).map((each) => each.numero)).toEqual([
      'BRNU1000014',
      'BRNU2000020',
      'BRNU3000036',
    ]);
  });

  it('fails as a whole when one part fails, rather than hide a container', async () => {
    const found = service.contenedoresPorTags(epcs(CONTAINERS_QUERY_MAX_TAGS + 1).map(tag));
    // Both handlers are attached before any answer is given, so the rejection to come is never
    // left unhandled.
    const outcome = found.then(
      () => 'answered',
      (failure: { status: number }) => failure.status,
    );

    await answer([container('BRNU1000014')]);
    await settle();
    // The second part is failed by hand, as `answer` only flushes successes; the container already
    // found in the first part must not come back.
    http.expectOne(CONTAINERS_URL).flush('{"message":"x"}', { status: 503, statusText: 'Error' });

    expect(await outcome).toBe(503);
  });
});
