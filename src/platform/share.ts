// Hands a file the app made to the user: the system share sheet where the
// platform has one (Capacitor's on Android, the Web Share API in a browser
// that shares files), otherwise a download.
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

export interface SharedFile {
  /** The file name offered to the receiving app or the download: "agenda.ics". */
  name: string;
  /** Its media type: "text/calendar". */
  type: string;
  /** Its text, written as UTF-8. */
  text: string;
  /** The title of the share sheet. */
  title: string;
}

/** What became of the file: shared, downloaded, or the share sheet closed without sharing. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface SharedLink {
  url: string;
  /** The title of the share sheet and of the shared text. */
  title: string;
}

/** What became of a link: shared, copied to the clipboard, or the share sheet closed without sharing. */
export type LinkShareOutcome = 'shared' | 'copied' | 'cancelled';

function isAbort(error: unknown): boolean {
  return error instanceof Error && (error.name === 'AbortError' || /cancel/i.test(error.message));
}

async function shareNatively(file: SharedFile): Promise<ShareOutcome> {
  const { uri } = await Filesystem.writeFile({
    path: file.name,
    data: file.text,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
  });
  try {
    await Share.share({ title: file.title, files: [uri], dialogTitle: file.title });
    return 'shared';
  } catch (error) {
    if (isAbort(error)) return 'cancelled';
    throw error;
  }
}

function download(file: SharedFile): ShareOutcome {
  const url = URL.createObjectURL(new Blob([file.text], { type: file.type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'downloaded';
}

export const share = {
  /** Offers the file through the share sheet, or downloads it where there is none. Fails when neither works. */
  async file(file: SharedFile): Promise<ShareOutcome> {
    if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Share')) return shareNatively(file);
    const webFile = new File([file.text], file.name, { type: file.type });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [webFile] })) {
      try {
        await navigator.share({ files: [webFile], title: file.title });
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'cancelled';
        // A share the browser refused (no user activation left, say): download instead.
      }
    }
    return download(file);
  },

  /** Offers the link through the share sheet, or copies it to the clipboard where there is none. */
  async link(link: SharedLink): Promise<LinkShareOutcome> {
    try {
      if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Share')) {
        await Share.share({ title: link.title, url: link.url, dialogTitle: link.title });
        return 'shared';
      }
      const data = { title: link.title, url: link.url };
      if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
        try {
          await navigator.share(data);
          return 'shared';
        } catch (error) {
          if (isAbort(error)) throw error;
          // A share the browser refused: the clipboard instead.
        }
      }
    } catch (error) {
      if (isAbort(error)) return 'cancelled';
      throw error;
    }
    await navigator.clipboard.writeText(link.url);
    return 'copied';
  },
};
