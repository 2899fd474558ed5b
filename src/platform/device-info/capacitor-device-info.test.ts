/*
 * Checks the reduction of the plugin's answer on plain objects, without calling the plugin.
 * Missing, empty and null texts must all end as null, so that callers have one case to handle.
 */
import { toDeviceDetails } from './capacitor-device-info';

describe('toDeviceDetails', () => {
  it('keeps the five fields of a terminal and drops the rest', () => {
    // `isVirtual` stands for the fields to drop: `toEqual` would fail if it came through. The cast
    // is there because `model` and the others are given along with a field that the parameter type
    // lacks.
    const details = toDeviceDetails({
      platform: 'android',
      model: 'HT-1',
      operatingSystem: 'android',
      osVersion: '11',
      manufacturer: 'Maker',
      isVirtual: false,
    } as Parameters<typeof toDeviceDetails>[0]);
    expect(details).toEqual({
      platform: 'android',
      model: 'HT-1',
      operatingSystem: 'android',
      osVersion: '11',
      manufacturer: 'Maker',
    });
  });

  it.each([
    ['missing', undefined],
    ['empty (a browser without vendor)', ''],
    ['null', null],
  ])('turns a %s field into null', (_case, value) => {
    const details = toDeviceDetails({
      platform: 'web',
      model: value,
      operatingSystem: value,
      osVersion: value,
      manufacturer: value,
    });
    expect(details).toEqual({
      platform: 'web',
      model: null,
      operatingSystem: null,
      osVersion: null,
      manufacturer: null,
    });
  });
});
