/*
 * Runs the geolocation adapter against stubbed browser services. The position tests set `answer`
 * before the call; the stub stores the received options in `asked`, then `answer` decides between
 * success and failure. The permission test relies only on the stubbed query.
 */
import { CapacitorGeolocation } from './capacitor-geolocation';

type Success = (position: unknown) => void;
type Failure = (error: unknown) => void;

// The plugin's browser side works on navigator.geolocation and navigator.permissions,
// which the test stands in for.
describe('CapacitorGeolocation in a browser', () => {
  let answer: (success: Success, failure: Failure) => void;
  let asked: PositionOptions | undefined;

  beforeEach(() => {
    // `configurable` is what lets `afterEach` delete the stub; a fixed property would stay, and
    // defining it again with a new object would throw.
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: {
        getCurrentPosition: (success: Success, failure: Failure, options: PositionOptions) => {
          asked = options;
          answer(success, failure);
        },
      },
    });
    Object.defineProperty(navigator, 'permissions', {
      configurable: true,
      value: { query: async () => ({ state: 'denied' }) },
    });
  });
  afterEach(() => {
    // The stub is an own property hiding the one on the prototype, so deleting it uncovers the
    // browser's own service.
    Reflect.deleteProperty(navigator, 'geolocation');
    Reflect.deleteProperty(navigator, 'permissions');
  });

  it('asks for a fresh high-accuracy fix within the limit and gives its coordinates', async () => {
    answer = (success) =>
      success({
        timestamp: 1709262245000,
        coords: { latitude: 4.6, longitude: -74.08, accuracy: 5, altitude: null, speed: null },
      });

    const position = await new CapacitorGeolocation().getCurrentPosition(10000);

    expect(asked).toEqual({ enableHighAccuracy: true, timeout: 10000, maximumAge: 0 });
    expect(position).toEqual({ latitude: 4.6, longitude: -74.08, timestamp: 1709262245000 });
  });

  it('turns the browser position failure into an Error with its message', async () => {
    // A plain object rather than an Error, so `asError` has to lift out its `message`.
    answer = (_success, failure) => failure({ code: 3, message: 'Timeout expired' });

    const fix = new CapacitorGeolocation().getCurrentPosition(10000);

    await expect(fix).rejects.toBeInstanceOf(Error);
    await expect(fix).rejects.toThrow('Timeout expired');
  });

  // The plugin's request is unimplemented in a browser, so the adapter falls back to the
  // permission query, stubbed as "denied".
  it('answers the browser permission state, as a browser cannot be asked ahead', async () => {
    await expect(new CapacitorGeolocation().requestPermission()).resolves.toBe('denied');
  });
});
