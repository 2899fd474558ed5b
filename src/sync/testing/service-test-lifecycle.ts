import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, vi } from 'vitest';

/**
 * Each case of a describe block on the test bed: with fake timers unless `realTimers`, and after
 * it a check that no request was left unanswered, then a fresh module for the next case.
 */
export function useServiceTestLifecycle({ realTimers = false } = {}): void {
  if (!realTimers) {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    });
  }
  afterEach(() => {
    if (!realTimers) vi.useRealTimers();
    try {
      TestBed.inject(HttpTestingController).verify();
    } finally {
      // A failed check must not leave the module behind for the next case.
      TestBed.resetTestingModule();
    }
  });
}
