/** The anti-forgery token: the server sets it as a readable cookie, the page echoes it in a header. */
export const CSRF_HEADER = "x-csrf-token";
export const CSRF_COOKIE = "zorvi_csrf";
