import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';

/** The terminal's own plugin for tags read with the RFID trigger. */
export interface RfidListenerPlugin {
  startListening(): Promise<void>;
  stopListening(): Promise<void>;
  addListener(
    eventName: 'onScan',
    handler: (event: { rfid: string }) => void,
  ): Promise<PluginListenerHandle>;
}

export const RfidListener = registerPlugin<RfidListenerPlugin>('RfidListener', {
  web: () => import('./rfid-listener-web').then(({ RfidListenerWeb }) => new RfidListenerWeb()),
});
