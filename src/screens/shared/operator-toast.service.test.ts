/*
 * Exercises the operator's notices with Ionic's controller replaced by a fake that records them:
 * what a brief and a standing notice are made of, how a standing one goes, where its frame starts
 * and what a failure leaves behind. The placement tests arrange anchors of a known size on the
 * page, show notices and read the `top` the service wrote on their elements. The page is shared
 * between tests, so it is emptied after each one.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';

import { provideFakePlatform } from '../../platform/testing';
import { LangService } from '../../session/lang.service';
import { Language } from '../../session/texts';
import { FakeToastController } from '../home/testing/fake-toast-controller';
import { NOTICE_CLASS, OperatorToast, TOAST_MS } from './operator-toast.service';
import { ShellLayout } from './shell-layout.service';

function setUp(language: Language = 'es') {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideFakePlatform(),
      { provide: ToastController, useClass: FakeToastController },
    ],
  });
  // The close button's label is looked up as a notice is shown, so the language has to be set
  // before that.
  TestBed.inject(LangService).setLanguage(language);
  return {
    notices: TestBed.inject(OperatorToast),
    toasts: TestBed.inject(ToastController) as unknown as FakeToastController,
  };
}

/** Puts an element on the page that takes `bottom` px from the top (jsdom lays nothing out). */
function place(html: string, selector: string, bottom: number): void {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  // The service searches the whole document, so an element left unattached would not be found as
  // an anchor.
  document.body.append(holder);
  const element = holder.querySelector<HTMLElement>(selector)!;
  // The service skips an anchor of height 0, which is what jsdom reports for everything, so the
  // rectangle is stubbed. `height` follows `bottom`: 56 gives an anchor that counts, 0 one that
  // takes no room.
  vi.spyOn(element, 'getBoundingClientRect').mockReturnValue({
    top: 0,
    bottom,
    height: bottom,
  } as DOMRect);
}

afterEach(() => {
  // An anchor left behind could push down the next test's notices, since the lowest one found
  // decides.
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('OperatorToast', () => {
  it('shows a confirmation briefly, at the top, with no button to press', async () => {
    const { notices, toasts } = setUp();
    await notices.show('Sesión iniciada', 'success');

    expect(toasts.shown).toEqual([
      expect.objectContaining({
        message: 'Sesión iniciada',
        color: 'success',
        duration: TOAST_MS,
        position: 'top',
        cssClass: NOTICE_CLASS,
      }),
    ]);
    // `objectContaining` ignores extra keys, so the absence of buttons needs its own check.
    expect(toasts.shown[0]!.buttons).toBeUndefined();
  });

  it.each([
    ['es', 'Cerrar'],
    ['en', 'Close'],
  ] as const)(
    'keeps a notice to act on until it is closed, its button in %s',
    async (language, close) => {
      const { notices, toasts } = setUp(language);
      await notices.showUntilRead('No se pudo enviar');

      // No colour is passed above, so `danger` here is the default; a duration of 0 keeps Ionic
      // from closing the notice by itself.
      expect(toasts.shown).toEqual([
        expect.objectContaining({ duration: 0, color: 'danger', position: 'top' }),
      ]);
      expect(toasts.standing).toEqual([{ message: 'No se pudo enviar', buttons: [close] }]);
      expect(toasts.shown[0]!.buttons).toEqual([expect.objectContaining({ role: 'cancel' })]);
    },
  );

  it('takes a standing notice away when its screen says the cause is gone, once', async () => {
    const { notices, toasts } = setUp();
    const notice = await notices.showUntilRead('Revise el serial', 'warning');

    await notice.dismiss();
    // The handle swallows a rejected dismissal, so a screen may call it again without catching
    // anything.
    await notice.dismiss();

    expect(toasts.seen).toEqual([{ message: 'Revise el serial', color: 'warning', duration: 0 }]);
    expect(toasts.standing).toEqual([]);
  });

  describe('places a notice below what holds buttons', () => {
    // The header is a direct child of its page because the service's selector asks for that; a
    // `nav` may lie deeper.
    const header = (hidden = false) =>
      `<div class="ion-page${hidden ? ' ion-page-hidden' : ''}"><ion-header></ion-header></div>`;
    const banner = '<app-offline-banner class="is-offline"></app-offline-banner>';

    it.each([
      ['nothing on the page: the screen top', () => undefined, 0],
      ['the shown page header', () => place(header(), 'ion-header', 56), 56],
      ['the banner, on a page without a header', () => place(banner, 'app-offline-banner', 60), 60],
      [
        'the header, below the banner',
        () => {
          place(banner, 'app-offline-banner', 60);
          // The header now starts under the banner, so its bottom is 60 + 56 = 116, and the larger
          // of 60 and 116 is taken.
          place(header(), 'ion-header', 116);
        },
        116,
      ],
      [
        'the shown header, not one of a page left behind',
        () => {
          // The hidden page's header reaches lower than the shown one: if it counted, the notices
          // would start at 200 instead of 56.
          place(header(true), 'ion-header', 200);
          place(header(), 'ion-header', 56);
        },
        56,
      ],
      [
        "a page's own navigation, on a page without a header",
        () => {
          place(banner, 'app-offline-banner', 60);
          place('<div class="ion-page"><ion-content><nav></nav></ion-content></div>', 'nav', 130);
        },
        130,
      ],
      [
        'the top, when the banner is there but online (empty)',
        () => place('<app-offline-banner></app-offline-banner>', 'app-offline-banner', 0),
        0,
      ],
    ])('%s', async (_case, arrange, top) => {
      const { notices, toasts } = setUp();
      // A notice is measured for as it is created, so the anchors must be on the page before the
      // first one is shown.
      arrange();

      await notices.show('Guardado', 'success');
      await notices.showUntilRead('Error');

      expect(toasts.toasts.map(({ element }) => element.style.top)).toEqual([
        `${top}px`,
        `${top}px`,
      ]);
    });

    it('moves the notices still on screen when the shell moves, and not those gone', async () => {
      const { notices, toasts } = setUp();
      place(header(), 'ion-header', 56);
      await notices.show('Guardado', 'success');
      const standing = await notices.showUntilRead('Error');
      const gone = await notices.showUntilRead('Ya resuelto');
      await gone.dismiss();

      // The banner pushes the header down by its own height.
      document.body.innerHTML = '';
      // The same header as before, now 60 px lower: 56 becomes 116.
      place(banner, 'app-offline-banner', 60);
      place(header(), 'ion-header', 116);
      // This reaches the service because `setUp` already created it and so subscribed it; a move
      // told earlier would be lost. The subject emits synchronously, so the new tops can be read
      // at once.
      TestBed.inject(ShellLayout).tellMoved();

      // The third notice keeps its first place, 56, because its dismissal took it out of the set
      // that is moved.
      expect(toasts.toasts.map(({ element }) => element.style.top)).toEqual([
        '116px',
        '116px',
        '56px',
      ]);
      await standing.dismiss();
    });
  });

  it('tells the console when a notice cannot be shown, and its handle still answers', async () => {
    const { notices, toasts } = setUp();
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    toasts.failWith = new Error('overlay gone');

    await notices.show('Guardado', 'success');
    const notice = await notices.showUntilRead('Error');
    await notice.dismiss();

    expect(consoleError).toHaveBeenCalledTimes(2);
    expect(toasts.shown).toEqual([]);
  });
});
