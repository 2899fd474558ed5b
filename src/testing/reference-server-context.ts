// The value that the unit run's global set-up (vitest.global-setup.mts) hands to the tests.
declare module 'vitest' {
  export interface ProvidedContext {
    /** Where a test file asks for a reference server of its own. */
    referenceServerFactoryUrl: string;
  }
}

export {};
