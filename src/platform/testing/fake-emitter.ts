import { Observable, Subject } from 'rxjs';

/** Events a test emits by hand, with a count of who is listening (to check teardown). */
export class FakeEmitter<T> {
  private readonly events = new Subject<T>();
  private listeners = 0;

  /** Subscribers that have not torn down yet. */
  get listenerCount(): number {
    return this.listeners;
  }

  emit(event: T): void {
    this.events.next(event);
  }

  observe(): Observable<T> {
    return new Observable<T>((subscriber) => {
      this.listeners++;
      const subscription = this.events.subscribe(subscriber);
      return () => {
        this.listeners--;
        subscription.unsubscribe();
      };
    });
  }
}
