/**
 * Offering a generated text file to the user. Screens call `offerDownload` instead of building
 * links themselves, so tests (and the phone shell, which may prefer a share sheet) can take it.
 */
export type DownloadHandler = (fileName: string, text: string, type: string) => Promise<void>;

const browserDownload: DownloadHandler = async (fileName, text, type) => {
  const url = URL.createObjectURL(new Blob([text], { type }));
  try {
    const link = document.createElement("a");
    link.href = url;
    link.download = fileName;
    link.rel = "noopener";
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    // The click has started the download by now; the address is no longer needed.
    setTimeout(() => URL.revokeObjectURL(url), 1_000);
  }
};

let current: DownloadHandler = browserDownload;

export function offerDownload(fileName: string, text: string, type = "text/plain"): Promise<void> {
  return current(fileName, text, type);
}

/** Replace the handler; `undefined` restores the browser's download. */
export function setDownloadHandler(handler: DownloadHandler | undefined): void {
  current = handler ?? browserDownload;
}
