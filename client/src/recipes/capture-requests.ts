/** The capture screen's two backend calls. */
import { captureEndpoints } from "@zorvi/protocol/api/capture";
import { pathOf } from "@zorvi/protocol/api/endpoint";
import { apiRequest } from "../platform/api-client";

/**
 * Sends the picture as multipart form data under the field "file". No content type is passed here,
 * since the header needs the boundary generated with the body.
 */
export function sendPicture(file: File): Promise<Response> {
  const form = new FormData();
  form.append("file", file, file.name);
  return apiRequest(pathOf(captureEndpoints.upload), { method: "POST", body: form });
}

export function askUploadStatus(uploadId: string): Promise<Response> {
  return apiRequest(pathOf(captureEndpoints.status, { id: uploadId }));
}
