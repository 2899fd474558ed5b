import {
  FileTransfer,
  type DownloadFileOptions,
  type ProgressStatus,
} from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** Downloads into the cache directory with the file-transfer plugin; gives the file's URI. */
export async function downloadToCache(
  url: string,
  name: string,
  onProgress?: (percent: number) => void,
): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: name });
  const listener = onProgress
    ? await FileTransfer.addListener('progress', (status) => {
        const percent = downloadPercent(status, url);
        if (percent !== null) onProgress(percent);
      })
    : null;
  try {
    await FileTransfer.downloadFile(downloadOptions(url, uri, onProgress !== undefined));
    return uri;
  } finally {
    // A listener left behind must not hide the download's own outcome.
    await listener
      ?.remove()
      .catch((error: unknown) => console.error('Progress listener not removed:', error));
  }
}

/** The percentage done of this URL's download, or null for another transfer or an unknown size. */
export function downloadPercent(status: ProgressStatus, url: string): number | null {
  if (status.type !== 'download' || status.url !== url) return null;
  if (!status.lengthComputable || status.contentLength <= 0) return null;
  return Math.min(100, Math.round((status.bytes / status.contentLength) * 100));
}

/** What the plugin is asked for: the file at `path`, from this URL and no other. */
export function downloadOptions(
  url: string,
  path: string,
  hasProgress: boolean,
): DownloadFileOptions {
  // A redirect would fetch the package from a host the app never checked: it fails instead.
  return { url, path, progress: hasProgress, disableRedirects: true };
}
