import { isCancel } from './share-cancel';

/** How a picture's share ended: as a text's, or saved as a download where nothing can share it. */
export type FileShareOutcome = 'shared' | 'downloaded' | 'cancelled' | 'failed';

/** A blob's bytes as base64 text, as the Filesystem plugin writes them. */
export async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The Share plugin with the picture, written first to the app's cache (the plugin shares files by path). */
export async function shareFileOnPhone(
  title: string,
  text: string,
  file: Blob,
  fileName: string,
): Promise<FileShareOutcome> {
  try {
    const [{ Filesystem, Directory }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const written = await Filesystem.writeFile({
      path: fileName,
      data: await base64Of(file),
      directory: Directory.Cache,
    });
    await Share.share({ title, text, files: [written.uri], dialogTitle: title });
    return 'shared';
  } catch (error) {
    return isCancel(error) ? 'cancelled' : 'failed';
  }
}

/**
 * Web Share with the file where the browser can share files; otherwise, or when it refuses, the
 * picture is downloaded. A user who closes the share sheet shares nothing.
 */
export async function shareFileInBrowser(
  title: string,
  text: string,
  file: Blob,
  fileName: string,
): Promise<FileShareOutcome> {
  const shared = new File([file], fileName, { type: file.type });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
    try {
      await navigator.share({ title, text, files: [shared] });
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
    }
  }
  try {
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'downloaded';
  } catch {
    return 'failed';
  }
}
