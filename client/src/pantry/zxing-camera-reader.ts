/**
 * The camera reader over the BarcodeDetector ponyfill (zxing-wasm). The decoder's WebAssembly
 * file is a file of the build, served by our own origin: the library would fetch it from a CDN,
 * which the page's policy refuses and which would make scanning depend on a third party.
 */
import { BarcodeDetector, prepareZXingModule } from "barcode-detector/ponyfill";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import type { CameraReader, CameraReaderOptions } from "./camera-reader";

prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path) },
});

/** The decoder alone, for a still picture (and for tests that show it one). */
export async function decodePicture(source: ImageBitmapSource): Promise<string[]> {
  const detector = new BarcodeDetector();
  const found = await detector.detect(source as ImageBitmap);
  return found.map((code) => code.rawValue);
}

export function createZxingCameraReader(): CameraReader {
  let stream: MediaStream | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  let frame: HTMLDivElement | null = null;
  let busy = false;

  const stopTracks = () => {
    if (timer) clearInterval(timer);
    timer = null;
    stream?.getTracks().forEach((track) => track.stop());
    stream = null;
  };

  return {
    async start(area: HTMLElement, options: CameraReaderOptions, onCode, onMiss) {
      if (!navigator.mediaDevices?.getUserMedia) throw new Error("This browser offers no camera");
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: "environment", aspectRatio: options.aspectRatio }, audio: false });
      frame = document.createElement("div");
      frame.className = "relative size-full overflow-hidden bg-ink";
      const video = document.createElement("video");
      video.muted = true;
      video.playsInline = true;
      video.className = "size-full object-cover";
      video.srcObject = stream;
      const box = document.createElement("div");
      box.className = "pointer-events-none absolute left-1/2 top-1/2 -translate-x-1/2 -translate-y-1/2 rounded-control border-2 border-white/90";
      box.style.width = `${options.scanBox.width}px`;
      box.style.height = `${options.scanBox.height}px`;
      frame.append(video, box);
      area.replaceChildren(frame);
      await video.play();

      const detector = new BarcodeDetector();
      const canvas = document.createElement("canvas");
      timer = setInterval(() => {
        if (busy || !stream || video.videoWidth === 0) return;
        // Only the part of the picture under the box is searched, as the box tells the user.
        const scale = video.videoWidth / Math.max(1, video.clientWidth);
        const width = Math.min(video.videoWidth, Math.round(options.scanBox.width * scale));
        const height = Math.min(video.videoHeight, Math.round(options.scanBox.height * scale));
        canvas.width = width;
        canvas.height = height;
        canvas.getContext("2d")?.drawImage(video, (video.videoWidth - width) / 2, (video.videoHeight - height) / 2, width, height, 0, 0, width, height);
        busy = true;
        void detector
          .detect(canvas)
          .then((codes) => {
            if (!stream) return;
            if (codes.length === 0) onMiss();
            for (const code of codes) onCode(code.rawValue);
          })
          .catch(() => onMiss())
          .finally(() => {
            busy = false;
          });
      }, 1000 / options.fps);
    },
    isScanning: () => stream !== null,
    async stop() {
      stopTracks();
    },
    clear() {
      stopTracks();
      frame?.remove();
      frame = null;
    },
  };
}
