/**
 * The camera barcode reader the barcode dialog uses. Its decoder (WebAssembly) is its own chunk,
 * loaded the first time the dialog needs the camera.
 */
export interface CameraReaderOptions {
  fps: number;
  /** The part of the picture searched for a code, in CSS pixels. */
  scanBox: { width: number; height: number };
  aspectRatio: number;
}

export interface CameraReader {
  /** Shows the rear camera in `area` and reports each decoded text; rejects when there is no camera to use. */
  start(area: HTMLElement, options: CameraReaderOptions, onCode: (text: string) => void, onMiss: () => void): Promise<void>;
  isScanning(): boolean;
  stop(): Promise<void>;
  /** Releases the area: the picture and the box drawn over it. */
  clear(): void;
}

export const CAMERA_OPTIONS: CameraReaderOptions = { fps: 10, scanBox: { width: 280, height: 150 }, aspectRatio: 1.5 };

export async function loadCameraReader(): Promise<CameraReader> {
  const { createZxingCameraReader } = await import("./zxing-camera-reader");
  return createZxingCameraReader();
}
