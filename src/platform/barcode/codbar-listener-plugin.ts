import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';

/** The terminal's own plugin for codes read with the barcode scanner. */
export interface CodbarListenerPlugin {
  startListening(): Promise<void>;
  stopListening(): Promise<void>;
  addListener(
    eventName: 'onScan',
    handler: (event: { barcode: string }) => void,
  ): Promise<PluginListenerHandle>;
}

export const CodbarListener = registerPlugin<CodbarListenerPlugin>('CodbarListener', {
  web: () =>
    import('./codbar-listener-web').then(({ CodbarListenerWeb }) => new CodbarListenerWeb()),
});
