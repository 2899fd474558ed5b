import { Injectable } from '@angular/core';

import { AppInfo, AppVersion } from '../app-info/app-info.port';

/** The installed version a test sets (null: a plain browser); `failWith` makes it reject. */
@Injectable()
export class FakeAppInfo extends AppInfo {
  info: AppVersion | null = { version: '1.0.0', build: '1' };
  failWith: Error | null = null;

  override async getInfo(): Promise<AppVersion | null> {
    if (this.failWith) throw this.failWith;
    return this.info && { ...this.info };
  }
}
