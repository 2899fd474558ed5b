// The value that the unit run's global set-up (vitest.global-setup.mts) hands to the tests.
declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the reference server started for this test run. */
    referenceServerUrl: string;
  }
}

export {};
