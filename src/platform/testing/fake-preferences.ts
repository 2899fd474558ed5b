import { Injectable } from '@angular/core';

import { Preferences } from '../preferences/preferences.port';

type Operation = 'get' | 'set' | 'remove';

/**
 * Preferences held in a map a test can seed and read. Every call is recorded in order
 * ("get:key", "set:key=value", "remove:key"); `failures` makes one kind of call reject.
 */
@Injectable()
export class FakePreferences extends Preferences {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];
  readonly failures = new Map<Operation, Error>();

  override async get(key: string): Promise<string | null> {
    this.record('get', `get:${key}`);
    return this.values.get(key) ?? null;
  }

  override async set(key: string, value: string): Promise<void> {
    this.record('set', `set:${key}=${value}`);
    this.values.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    this.record('remove', `remove:${key}`);
    this.values.delete(key);
  }

  private record(operation: Operation, call: string): void {
    const failure = this.failures.get(operation);
    if (failure) throw failure;
    this.calls.push(call);
  }
}
