import { WebPlugin } from '@capacitor/core';

/** A browser has no scanner: listening cannot start and "onScan" never fires. */
export class CodbarListenerWeb extends WebPlugin {
  async startListening(): Promise<void> {
    throw this.unavailable('CodbarListener no disponible en web');
  }

  async stopListening(): Promise<void> {
    // Nothing listens.
  }
}
