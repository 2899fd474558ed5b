import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { FakeDevicePlatform, FakeStatusBar, provideFakePlatform } from '../platform/testing';
import { AppComponent } from './app.component';

describe('AppComponent status bar', () => {
  function start(native: boolean) {
    TestBed.configureTestingModule({ providers: [provideRouter([]), provideFakePlatform()] });
    TestBed.inject(FakeDevicePlatform).setNative(native);
    const statusBar = TestBed.inject(FakeStatusBar);
    return { statusBar, fixture: () => TestBed.createComponent(AppComponent) };
  }

  it('keeps the web view below a dark-blue light-style bar on the terminal, in that order', async () => {
    const { statusBar, fixture } = start(true);
    fixture();
    await vi.waitFor(() =>
      expect(statusBar.calls).toEqual(['overlay:false', 'background:#0f2a56', 'style:light']),
    );
  });

  it('does not touch the status bar off the terminal', async () => {
    const { statusBar, fixture } = start(false);
    fixture();
    await Promise.resolve();
    expect(statusBar.calls).toEqual([]);
  });

  it('reports a status bar that cannot be set and starts anyway', async () => {
    const { statusBar, fixture } = start(true);
    statusBar.failWith = new Error('plugin missing');
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => fixture()).not.toThrow();
    await vi.waitFor(() =>
      expect(consoleError).toHaveBeenCalledWith(
        'Error inicializando StatusBar:',
        statusBar.failWith,
      ),
    );
  });
});
