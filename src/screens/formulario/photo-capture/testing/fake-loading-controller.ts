import type { LoadingOptions } from '@ionic/core/components';

/** Stands in for Ionic's `LoadingController`: records each indicator and whether it is up. */
export class FakeLoadingController {
  readonly created: LoadingOptions[] = [];
  /** Indicators presented and not dismissed yet. */
  readonly showing: LoadingOptions[] = [];
  dismissals = 0;
  /** Makes every dismissal fail, as with an indicator that is already gone. */
  dismissFailure: Error | null = null;
  /** Makes every creation fail, as with an overlay that cannot be shown. */
  createFailure: Error | null = null;

  async create(options: LoadingOptions) {
    if (this.createFailure) throw this.createFailure;
    this.created.push(options);
    return {
      present: async () => void this.showing.push(options),
      dismiss: async () => {
        this.dismissals++;
        const at = this.showing.indexOf(options);
        if (at >= 0) this.showing.splice(at, 1);
        if (this.dismissFailure) throw this.dismissFailure;
        return true;
      },
    };
  }
}
