/*
 * Asks the Capacitor App plugin for the installed version; its "unimplemented" rejection becomes
 * null, and every other failure reaches the caller.
 */
import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';

import { isUnimplemented } from '../unimplemented';
import { AppInfo, AppVersion } from './app-info.port';

@Injectable()
export class CapacitorAppInfo extends AppInfo {
  override async getInfo(): Promise<AppVersion | null> {
    try {
      // Awaited inside the try: a rejection has to land in the catch.
      const { version, build } = await App.getInfo();
      return { version, build };
    } catch (error) {
      // The plugin's browser side has no installed app to describe.
      if (isUnimplemented(error)) return null;
      throw error;
    }
  }
}
