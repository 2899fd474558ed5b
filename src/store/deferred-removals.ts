/**
 * Removes what the server has taken from a delivery queue without holding up the next send.
 * What is handed over leaves the queue once it is released and the current task has ended, that
 * is after the next request has gone out: everything waiting by then in one statement, one at
 * a time. Nothing is removed before it was handed over, so an app that dies in between finds it
 * still stored and sends it again under the same key.
 */
export class DeferredRemovals {
  private waiting: string[] = [];
  /** Handed over and not yet confirmed removed. */
  private readonly unremoved = new Set<string>();
  /** Whether what waits may go with the next removal. */
  private isReleased = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The removal under way, if any. */
  private removing: Promise<void> | null = null;
  private failure: { reason: unknown } | null = null;

  constructor(private readonly remove: (ids: readonly string[]) => Promise<void>) {}

  /** Ids handed over whose removal has not finished: a read of the queue must leave them out. */
  get pendingIds(): readonly string[] {
    return [...this.unremoved];
  }

  /** Notes what the server took; it stays in the queue until released. */
  add(ids: readonly string[]): void {
    for (const id of ids) {
      this.waiting.push(id);
      this.unremoved.add(id);
    }
  }

  /**
   * Lets what waits leave the queue once the current task has ended. A removal still under way
   * is left to finish first: what is released meanwhile goes together in the next one, so a
   * slow removal (a save of the whole database in the simulator) is paid once for all of it.
   */
  release(): void {
    if (this.waiting.length === 0) return;
    this.isReleased = true;
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      this.start();
    }, 0);
  }

  /** Fails with the first removal that failed, so that a run ends on a database failure. */
  throwIfFailed(): void {
    if (this.failure) throw this.failure.reason;
  }

  /** Removes everything handed over, waiting for every removal; fails as `throwIfFailed`. */
  async settle(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.isReleased = this.waiting.length > 0;
    this.start();
    while (this.removing !== null) await this.removing;
    this.throwIfFailed();
  }

  private start(): void {
    if (this.removing !== null || !this.isReleased) return;
    const ids = this.waiting;
    this.waiting = [];
    this.isReleased = false;
    this.removing = this.remove(ids)
      .then(
        () => ids.forEach((id) => this.unremoved.delete(id)),
        (reason: unknown) => {
          this.failure ??= { reason };
        },
      )
      .finally(() => {
        this.removing = null;
        this.start();
      });
  }
}
