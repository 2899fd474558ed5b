import { Injectable } from '@angular/core';

import { DeviceDetails, DeviceInfo } from '../device-info/device-info.port';

/** A handheld of no real make, so that events from the simulator are easy to tell apart. */
@Injectable()
export class SimulatedDeviceInfo extends DeviceInfo {
  override async getInfo(): Promise<DeviceDetails> {
    return {
      platform: 'android',
      model: 'Terminal RFID simulado SIM-R1',
      operatingSystem: 'android',
      osVersion: '13',
      manufacturer: 'Brontal Simulador',
    };
  }
}
