// The picture file cache: every remote picture is downloaded once into the
// app's temporary files, named by the SHA-256 of its address, one directory
// per convention, and shown from there in later runs. Requests for the same
// address share one download; at most five downloads transfer at a time.
import pLimit from 'p-limit';
import { CurrentConventionId } from '../app/holders';
import { getLogger } from '../app/logging';
import { sha256Hex } from '../platform/crypto';
import { files } from '../platform/files';
import { send, TimeoutError, type HttpRequest, type HttpResponse } from '../platform/http';
import { stackTraceOf } from '../storage/dao_result';

const log = getLogger('cache');

/** How long a picture download waits for the response head. */
export const IMAGE_RESPONSE_TIMEOUT_MS = 60_000;
/** Picture downloads transferring at the same time. */
export const MAX_PARALLEL_DOWNLOADS = 5;

export class UnsuccessfulFileCacheException extends Error {
  constructor(message = '') {
    super(message);
    this.name = 'UnsuccessfulFileCacheException';
  }

  override toString(): string {
    return this.message === '' ? this.name : `${this.name}: ${this.message}`;
  }
}

/**
 * Whether a failed download leaves the picture to the browser's own loading:
 * only when the transport refused it (a host that does not let the app read
 * its answers). A bad address or an error answer is no picture, and a host
 * that did not answer within the time limit would be asked again by a load
 * without any limit.
 */
export function mayLoadItself(error: unknown): boolean {
  return !(error instanceof UnsuccessfulFileCacheException || error instanceof TimeoutError);
}

export interface FileCacheDependencies {
  files: Pick<typeof files, 'exists' | 'createDirectory' | 'writeStream' | 'rename' | 'remove' | 'read'>;
  send: (request: HttpRequest) => Promise<HttpResponse>;
}

/** The file name of a picture address: the SHA-256 of its UTF-8 bytes in lower-case hex. */
export function cacheFileName(url: string): Promise<string> {
  return sha256Hex(url);
}

/** The directory of a convention's pictures, relative to the temporary directory. */
export function conventionImageDirectory(conId: number): string {
  return `event_id_${conId}/images`;
}

/**
 * The file as a picture the page can show. The file keeps only the body, not
 * its content type; formats with a signature (PNG, JPEG, GIF, WebP) need none,
 * an SVG text is shown only when typed as one.
 */
async function asPicture(file: Blob): Promise<Blob> {
  if (file.type !== '') return file;
  const head = new TextDecoder().decode(await file.slice(0, 512).arrayBuffer()).trimStart();
  return /^(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*(<!DOCTYPE svg[^>]*>\s*)?<svg[\s>]/i.test(head)
    ? new Blob([file], { type: 'image/svg+xml' })
    : file;
}

export class FileCache {
  private readonly resolved = new Map<string, string>();
  private readonly inFlight = new Map<string, Promise<string>>();
  private readonly displayUrls = new Map<string, string>();
  private readonly displayLoads = new Map<string, Promise<string>>();
  private readonly slots = pLimit(MAX_PARALLEL_DOWNLOADS);
  private temporaryDirectory: Promise<void> | undefined;

  constructor(private readonly deps: FileCacheDependencies = { files, send }) {}

  /** The local path of a finished download of `url`, or the empty text. */
  resolvedPath(url: string): string {
    return this.resolved.get(url) ?? '';
  }

  /** The local path of `url`'s picture: at once when resolved, else after the shared download. */
  getCachedFilePath(url: string): Promise<string> {
    const done = this.resolved.get(url);
    if (done !== undefined) return Promise.resolve(done);
    const pending = this.inFlight.get(url);
    if (pending) return pending;
    const request = this.download(url).finally(() => this.inFlight.delete(url));
    this.inFlight.set(url, request);
    return request;
  }

  /** An address the page can show `url`'s picture from, once it has been loaded; else the empty text. */
  displayUrl(url: string): string {
    return this.displayUrls.get(url) ?? '';
  }

  /**
   * Remembers for the run that `url`'s picture is shown from its own address:
   * the browser loaded it itself where the transport was refused, so later
   * views show it at once instead of asking its host again.
   */
  showFromOwnAddress(url: string): void {
    if (!this.displayUrls.has(url)) this.displayUrls.set(url, url);
  }

  /** Loads `url`'s picture (downloading it when needed) and yields an address the page can show it from. */
  loadDisplayUrl(url: string): Promise<string> {
    const shown = this.displayUrls.get(url);
    if (shown !== undefined) return Promise.resolve(shown);
    let load = this.displayLoads.get(url);
    if (!load) {
      load = (async () => {
        const path = await this.getCachedFilePath(url);
        const objectUrl = URL.createObjectURL(await asPicture(await this.deps.files.read(path)));
        this.displayUrls.set(url, objectUrl);
        return objectUrl;
      })().finally(() => this.displayLoads.delete(url));
      this.displayLoads.set(url, load);
    }
    return load;
  }

  private async download(url: string): Promise<string> {
    const { files: store } = this.deps;
    const directory = conventionImageDirectory(CurrentConventionId.value);
    const name = await cacheFileName(url);
    const path = `${directory}/${name}`;
    await this.ensureTemporaryDirectory();
    if (await store.exists(path)) {
      this.resolved.set(url, path);
      return path;
    }

    let target: URL;
    try {
      target = new URL(url);
    } catch (error) {
      throw new UnsuccessfulFileCacheException(
        'error parsing the provided remote URL: ' + (error instanceof Error ? error.message : String(error)),
      );
    }

    // Written under a name of its own and renamed when complete, so an
    // interrupted download is never taken for a picture.
    const partName = `${name}.part`;
    const partPath = `${directory}/${partName}`;
    await store.createDirectory(directory);
    try {
      await this.slots(async () => {
        const response = await this.deps.send({ method: 'GET', url: target.toString(), timeoutMs: IMAGE_RESPONSE_TIMEOUT_MS });
        if (response.status < 200 || response.status > 299) {
          // An error page is not the picture: nothing is kept, a later request tries again.
          response.cancel();
          throw new UnsuccessfulFileCacheException(`HTTP status ${response.status} for ${url}`);
        }
        try {
          await store.writeStream(partPath, response.body);
        } finally {
          response.cancel();
        }
      });
      await store.rename(partPath, name);
    } catch (error) {
      try {
        if (await store.exists(partPath)) await store.remove(partPath);
      } catch (removal) {
        log.severe('', removal, stackTraceOf(removal));
      }
      throw error;
    }
    this.resolved.set(url, path);
    return path;
  }

  /** The temporary directory is asked for once; a platform without one fails every request. */
  private ensureTemporaryDirectory(): Promise<void> {
    this.temporaryDirectory ??= this.deps.files.createDirectory('').catch((error: unknown) => {
      this.temporaryDirectory = undefined;
      throw new Error('Unable to get temporary directory', { cause: error });
    });
    return this.temporaryDirectory;
  }
}

/** The process's picture cache. */
export const fileCache = new FileCache();
