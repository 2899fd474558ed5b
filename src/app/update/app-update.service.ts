import {
  HttpClient,
  HttpEvent,
  HttpEventType,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import type { AlertButton } from '@ionic/angular';
import { filter, firstValueFrom, tap, timeout } from 'rxjs';

import { APP_ENVIRONMENT } from '../../environments/app-environment';
import { AppInfo, DevicePlatform, FileOpener, Files, LocalStore } from '../../platform';
import { isAllowedPackageUrl } from './package-url';
import { UpdateManifest, buildNumberOf, isSha256Hex } from './update-manifest';

/** Local storage: the build number the operator postponed, as decimal text. */
export const DISMISSED_KEY = 'app_update_dismissed_version_code';
/** Time limit of the manifest request. */
export const MANIFEST_TIMEOUT_MS = 10000;
/**
 * Every download lands under this one name, in a folder of its own in the cache directory: the
 * installer is given that folder only, never the rest of the cache.
 */
export const APK_FILE_NAME = 'actualizacion/brontal-update.apk';
export const APK_MIME_TYPE = 'application/vnd.android.package-archive';

/** A manifest is a few fields; a longer answer is not one, and is not read past this. */
export const MANIFEST_MAX_BYTES = 16 * 1024;
/** Release notes beyond this are cut, so the offer keeps its buttons on screen. */
export const NOTES_MAX_CHARS = 1000;

/** An answer longer than a manifest can be; `bytes` is what was known of it when it stopped. */
class ManifestTooLarge extends Error {
  constructor(readonly bytes: number) {
    super(`Manifest longer than ${MANIFEST_MAX_BYTES} bytes`);
  }
}

/**
 * Looks once per start for a newer build of the app in the update manifest, offers it, and
 * hands the downloaded package to the system's installer. Every outcome ends on the console.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly http = inject(HttpClient);
  private readonly environment = inject(APP_ENVIRONMENT);
  private readonly platform = inject(DevicePlatform);
  private readonly appInfo = inject(AppInfo);
  private readonly localStore = inject(LocalStore);
  // The alert and the progress indicator load when first shown, not with the app's first screen.
  private readonly injector = inject(Injector);
  private readonly files = inject(Files);
  private readonly fileOpener = inject(FileOpener);

  /** The whole check, on the Android terminal only; never fails. */
  async checkForUpdatesAndPrompt(): Promise<void> {
    try {
      const { enabled } = this.environment.appUpdate;
      if (!this.platform.isNative() || this.platform.name() !== 'android' || !enabled) return;

      const installed = await this.installedBuildNumber();
      const manifest = await this.getManifest();
      if (!manifest) {
        console.warn('[APP-UPDATE] No manifest received.');
        return;
      }
      console.log('[APP-UPDATE] Manifest fetched:', manifest);

      const remote = manifest.versionCode;
      if (!Number.isFinite(remote) || remote <= installed) {
        console.log('[APP-UPDATE] App is up to date.', { remote, local: installed });
        return;
      }

      const isMandatory =
        typeof manifest.mandatory === 'boolean'
          ? manifest.mandatory
          : (this.environment.appUpdate.mandatory ?? false);
      if (!isMandatory) {
        const dismissed = Number(this.localStore.getItem(DISMISSED_KEY) ?? 0);
        if (dismissed === remote) {
          console.log('[APP-UPDATE] Update was previously dismissed.', dismissed);
          return;
        }
      }

      await this.presentUpdateAlert(manifest, isMandatory);
      console.log('[APP-UPDATE] Update alert presented.');
    } catch (failure: unknown) {
      console.error('[APP-UPDATE] Fatal error during update check:', failure);
    }
  }

  /**
   * The manifest with its build number as a number, or null (no URL, no answer, bad answer, or
   * no valid package digest: a package that cannot be checked is never offered).
   */
  async getManifest(): Promise<UpdateManifest | null> {
    const { manifestUrl } = this.environment.appUpdate;
    if (!manifestUrl) return null;
    let body: string;
    try {
      // The time in the query keeps any cache on the way from answering.
      body = await this.fetchManifest(`${manifestUrl}?t=${Date.now()}`);
    } catch (failure: unknown) {
      if (failure instanceof ManifestTooLarge) {
        console.warn('[APP-UPDATE] Manifest response too large:', failure.bytes);
      } else {
        console.error('[APP-UPDATE] Failed to fetch manifest:', failure);
      }
      return null;
    }
    const answer = parseJson(body);
    const record = isRecord(answer) ? answer : {};
    const versionCode = buildNumberOf(record['versionCode']);
    const apkUrl = record['apkUrl'];
    if (!Number.isFinite(versionCode) || typeof apkUrl !== 'string' || apkUrl === '') {
      console.warn('[APP-UPDATE] Manifest response is missing required fields:', answer);
      return null;
    }
    // An offer whose package can never be fetched would leave "Actualizar" doing nothing.
    if (!isAllowedPackageUrl(apkUrl, this.environment.production)) {
      console.warn('[APP-UPDATE] Manifest package URL refused, HTTPS only:', apkUrl);
      return null;
    }
    const sha256 = record['sha256'];
    if (!isSha256Hex(sha256)) {
      console.warn('[APP-UPDATE] Manifest refused, no valid package digest:', sha256 ?? null);
      return null;
    }
    const notes = record['notes'];
    const bounded =
      typeof notes === 'string' && notes.length > NOTES_MAX_CHARS
        ? { notes: `${notes.slice(0, NOTES_MAX_CHARS)}…` }
        : {};
    return { ...record, versionCode, apkUrl, sha256, ...bounded } as UpdateManifest;
  }

  /** Shows the offer; a tap outside does not close it. */
  async presentUpdateAlert(manifest: UpdateManifest, isMandatory: boolean): Promise<void> {
    const version = textOrNone(manifest.versionName) ?? String(manifest.versionCode);
    const notes = textOrNone(manifest.notes);
    const later: AlertButton = {
      text: 'Más tarde',
      role: 'cancel',
      handler: () => {
        this.localStore.setItem(DISMISSED_KEY, String(manifest.versionCode));
      },
    };
    const update: AlertButton = {
      text: 'Actualizar',
      handler: () => {
        void this.openApkUrl(manifest.apkUrl, manifest.sha256);
      },
    };
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      header: 'Actualización disponible',
      message: `Hay una nueva versión (${version}) disponible.${notes ? `\n\n${notes}` : ''}`,
      // Ionic shows the message as plain text; keep the empty line before the notes.
      htmlAttributes: { style: { whiteSpace: 'pre-line' } },
      backdropDismiss: false,
      buttons: isMandatory ? [update] : [later, update],
    });
    await alert.present();
  }

  /**
   * Downloads the package into the cache and hands it to the installer, only when its digest is
   * `sha256`. A package not served over HTTPS, or without a valid digest to check it by, is not
   * even downloaded. A failure is never sent on to the system browser, which would fetch and
   * install the package unchecked: the operator is told, and the offer comes back at the next
   * start. Never fails.
   */
  async openApkUrl(apkUrl: string, sha256: unknown): Promise<void> {
    try {
      if (!isAllowedPackageUrl(apkUrl, this.environment.production)) {
        throw new Error(`Package URL refused, HTTPS only: ${apkUrl}`);
      }
      if (!isSha256Hex(sha256)) {
        throw new Error(`Package refused, no valid digest to check it by: ${String(sha256)}`);
      }
      const uri = await this.download(apkUrl);
      await this.verify(sha256);
      await this.fileOpener.open(uri, APK_MIME_TYPE);
    } catch (failure: unknown) {
      console.error('[APP-UPDATE] Error installing APK:', failure);
      await this.presentInstallFailure();
    }
  }

  /**
   * The manifest's text, through the app's HTTP client (so the request decorators apply), with
   * redirects refused and the body read no further than a manifest can be long: a length
   * announced past it is refused before reading, a body that runs past it is cut off there.
   */
  private fetchManifest(url: string): Promise<string> {
    const request = new HttpRequest('GET', url, {
      responseType: 'text',
      reportDownloadProgress: true,
      redirect: 'manual',
    });
    return firstValueFrom(
      this.http.request<string>(request).pipe(
        tap(refuseOversized),
        filter((event): event is HttpResponse<string> => event.type === HttpEventType.Response),
        // After the filter: the time limit is the whole answer's, not each piece's.
        timeout(MANIFEST_TIMEOUT_MS),
      ),
    ).then((response) => response.body ?? '');
  }

  private async installedBuildNumber(): Promise<number> {
    const info = await this.appInfo.getInfo();
    const build = buildNumberOf(info?.build);
    return Number.isFinite(build) ? build : 0;
  }

  /** The download with its percentage on screen; the operator waits for it anyway. */
  private async download(apkUrl: string): Promise<string> {
    const progress = await this.showProgress();
    try {
      return await this.files.downloadToCache(apkUrl, APK_FILE_NAME, (percent) => {
        if (progress) progress.message = progressText(percent);
      });
    } finally {
      await progress?.dismiss().catch(() => undefined);
    }
  }

  private async showProgress(): Promise<HTMLIonLoadingElement | null> {
    try {
      const { LoadingController } = await import('@ionic/angular/loading-controller');
      const loading = await this.injector.get(LoadingController).create({
        message: progressText(0),
        backdropDismiss: false,
      });
      await loading.present();
      return loading;
    } catch (failure: unknown) {
      // The download does not need its progress shown to succeed.
      console.error('[APP-UPDATE] Download progress not shown:', failure);
      return null;
    }
  }

  /** Refuses, and deletes, a package whose digest is not the manifest's. */
  private async verify(expected: string): Promise<void> {
    let actual: string | null = null;
    try {
      actual = await this.files.sha256OfCacheFile(APK_FILE_NAME);
    } catch (failure: unknown) {
      console.error('[APP-UPDATE] Package digest not computed:', failure);
    }
    const isMatch = actual !== null && actual.toLowerCase() === expected.toLowerCase();
    if (isMatch) return;
    await this.files
      .deleteCacheFile(APK_FILE_NAME)
      .catch((failure: unknown) =>
        console.error('[APP-UPDATE] Refused package not deleted:', failure),
      );
    throw new Error(`Package digest mismatch: expected ${expected}, got ${actual ?? 'none'}`);
  }

  /** The operator waited for the download: they see that it came to nothing. */
  private async presentInstallFailure(): Promise<void> {
    try {
      const { AlertController } = await import('@ionic/angular/alert-controller');
      const alert = await this.injector.get(AlertController).create({
        header: 'Actualización no instalada',
        message: 'No se pudo instalar la actualización. Se ofrecerá de nuevo en el próximo inicio.',
        buttons: ['Aceptar'],
      });
      await alert.present();
    } catch (failure: unknown) {
      console.error('[APP-UPDATE] Install failure not shown:', failure);
    }
  }
}

/** Stops the manifest's answer once it is known to be longer than a manifest can be. */
function refuseOversized(event: HttpEvent<string>): void {
  let bytes = 0;
  if (event.type === HttpEventType.ResponseHeader) {
    bytes = Number(event.headers.get('Content-Length') ?? 0);
  } else if (event.type === HttpEventType.DownloadProgress) {
    bytes = event.loaded;
  } else if (event.type === HttpEventType.Response) {
    // A client that reports no progress gives the whole body at once: still not parsed.
    bytes = new TextEncoder().encode(event.body ?? '').length;
  }
  if (bytes > MANIFEST_MAX_BYTES) throw new ManifestTooLarge(bytes);
}

function progressText(percent: number): string {
  return `Descargando actualización... ${percent}%`;
}

function textOrNone(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Not JSON: reported as it came, with the missing fields warning.
    return text;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
