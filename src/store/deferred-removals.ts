/**
 * Removes what the server has taken from a delivery queue without holding up the next send:
 * the removal starts once the current task has ended, that is after the next request has gone
 * out, and every id waiting by then goes in one statement. Nothing is removed before it was
 * handed over, so an app that dies in between finds it still stored and sends it again under
 * the same key.
 */
export class DeferredRemovals {
  private waiting: string[] = [];
  /** Handed over and not yet confirmed removed. */
  private readonly unremoved = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The removal under way, if any. */
  private removing: Promise<void> | null = null;
  private failure: { reason: unknown } | null = null;

  constructor(private readonly remove: (ids: readonly string[]) => Promise<void>) {}

  /** Ids handed over whose removal has not finished: a read of the queue must leave them out. */
  get pendingIds(): readonly string[] {
    return [...this.unremoved];
  }

  /** Notes what the server took; it leaves the queue after the current task. */
  add(ids: readonly string[]): void {
    for (const id of ids) {
      this.waiting.push(id);
      this.unremoved.add(id);
    }
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      this.start();
    }, 0);
  }

  /** Fails with the first removal that failed, so that a run ends on a database failure. */
  throwIfFailed(): void {
    if (this.failure) throw this.failure.reason;
  }

  /** Starts what is still waiting and waits for every removal; fails as `throwIfFailed`. */
  async settle(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.start();
    while (this.removing !== null) await this.removing;
    this.throwIfFailed();
  }

  /**
   * One removal at a time: what is handed over meanwhile waits and goes together in the next
   * one, so a slow removal (a save of the whole database in the simulator) is paid once for
   * all the writes delivered during it.
   */
  private start(): void {
    if (this.removing !== null || this.waiting.length === 0) return;
    const ids = this.waiting;
    this.waiting = [];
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
