import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronForwardOutline } from 'ionicons/icons';

import { SyncPanelComponent } from './sync-panel.component';

addIcons({ 'chevron-forward': chevronForwardOutline });

interface State {
  connected: boolean;
  syncing: boolean;
  pendingCount: number;
  failedCount: number;
}

interface Seen {
  title: string;
  line: string;
  badge: string | null;
  isRetryDisabled: boolean;
  hasSpinner: boolean;
  marks: string[];
}

function render(state: State): Seen {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'md' })],
  });
  const fixture = TestBed.createComponent(SyncPanelComponent);
  for (const [name, value] of Object.entries({
    ...state,
    detailsOpen: false,
    detailsLoading: false,
    details: [],
  })) {
    fixture.componentRef.setInput(name, value);
  }
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const text = (selector: string) => element.querySelector(selector)?.textContent?.trim() ?? '';
  const badge = element.querySelector<HTMLIonBadgeElement>('ion-badge');
  const card = element.querySelector('ion-card')!;
  return {
    title: text('.sync-title'),
    line: text('.sync-line'),
    badge: badge ? `${badge.color} ${badge.textContent?.trim()}` : null,
    isRetryDisabled: element.querySelector<HTMLIonButtonElement>('ion-button.retry')!.disabled,
    hasSpinner: element.querySelector('ion-spinner') !== null,
    marks: ['is-offline', 'is-syncing', 'has-failed', 'has-pending'].filter((mark) =>
      card.classList.contains(mark),
    ),
  };
}

describe('SyncPanelComponent', () => {
  afterEach(() => TestBed.resetTestingModule());

  const online = { connected: true, syncing: false };

  it.each<[string, State, Seen]>([
    [
      'online with nothing waiting',
      { ...online, pendingCount: 0, failedCount: 0 },
      {
        title: 'Conexion activa',
        line: 'Sin pendientes',
        badge: null,
        isRetryDisabled: false,
        hasSpinner: false,
        marks: [],
      },
    ],
    [
      'online with 3 pending',
      { ...online, pendingCount: 3, failedCount: 0 },
      {
        title: 'Conexion activa',
        line: 'Pendientes por sincronizar: 3',
        badge: 'warning 3',
        isRetryDisabled: false,
        hasSpinner: false,
        marks: ['has-pending'],
      },
    ],
    [
      'failures besides pending items: only the failures count',
      { ...online, pendingCount: 5, failedCount: 2 },
      {
        title: 'Conexion activa',
        line: 'Requieren soporte: 2',
        badge: 'danger 2',
        isRetryDisabled: false,
        hasSpinner: false,
        marks: ['has-failed'],
      },
    ],
    [
      'offline with nothing running',
      { connected: false, syncing: false, pendingCount: 1, failedCount: 0 },
      {
        title: 'Sin conexion',
        line: 'Pendientes por sincronizar: 1',
        badge: 'warning 1',
        isRetryDisabled: true,
        hasSpinner: false,
        marks: ['is-offline', 'has-pending'],
      },
    ],
    [
      'a run under way',
      { connected: true, syncing: true, pendingCount: 4, failedCount: 0 },
      {
        title: 'Sincronizando...',
        line: 'Pendientes por sincronizar: 4',
        badge: 'warning 4',
        isRetryDisabled: true,
        hasSpinner: true,
        marks: ['is-syncing', 'has-pending'],
      },
    ],
    [
      'a run under way while offline',
      { connected: false, syncing: true, pendingCount: 0, failedCount: 1 },
      {
        title: 'Sincronizando...',
        line: 'Requieren soporte: 1',
        badge: 'danger 1',
        isRetryDisabled: true,
        hasSpinner: true,
        marks: ['is-offline', 'is-syncing', 'has-failed'],
      },
    ],
  ])('%s', (_case, state, seen) => {
    expect(render(state)).toEqual(seen);
  });
});
