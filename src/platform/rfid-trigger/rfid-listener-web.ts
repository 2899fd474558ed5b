import { WebPlugin } from '@capacitor/core';

/** A browser has no trigger: listening cannot start and "onScan" never fires. */
export class RfidListenerWeb extends WebPlugin {
  async startListening(): Promise<void> {
    throw this.unavailable('RfidListener no disponible en web');
  }

  async stopListening(): Promise<void> {
    // Nothing listens.
  }
}
