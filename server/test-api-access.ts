// What a caller of the test API sends (e2e, unit and chaos set-ups, benchmarks, the server's own
// tests). No browser page can send a header of its own to another origin without a preflight,
// and the server's CORS never allows this one; the server also refuses a foreign Host (DNS
// rebinding) and a foreign Origin.

export const TEST_API_HEADER = 'X-Brontal-Test';
export const TEST_API_HEADER_VALUE = '1';

/** Headers to add to every request of the test API. */
export const TEST_API_HEADERS: Readonly<Record<string, string>> = {
  [TEST_API_HEADER]: TEST_API_HEADER_VALUE,
};
