import { Injectable, Signal, computed, signal } from '@angular/core';

const NEVER_LOCKED = signal(false).asReadonly();

/**
 * Whether the fields of the form around may be changed. The builder provides one and locks it
 * while its host sends; field-type components inject it (optionally: outside a builder nothing
 * locks them) to refuse changes that do not pass through the fields' container, such as a photo.
 */
@Injectable()
export class DynamicFormLock {
  private readonly source = signal<Signal<boolean>>(NEVER_LOCKED);

  readonly isLocked = computed(() => this.source()());

  /** Locks the fields whenever `isLocked` is true. */
  follow(isLocked: Signal<boolean>): void {
    this.source.set(isLocked);
  }
}
