/** The capture screen's two backend calls. */
import { apiRequest } from "../platform/api-client";

export function sendPicture(file: File): Promise<Response> {
  const form = new FormData();
  form.append("file", file, file.name);
  return apiRequest("/api/upload/screenshots", { method: "POST", body: form });
}

export function askUploadStatus(uploadId: string): Promise<Response> {
  // Encoding keeps an id that contains a slash or a question mark within one path segment, so it
  // cannot change the route.
  return apiRequest(`/api/upload/${encodeURIComponent(uploadId)}/status`);
}
