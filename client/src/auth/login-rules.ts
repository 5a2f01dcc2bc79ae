import { readStored, removeStored, writeStored } from "../platform/key-value-store";

export const LOGIN_PATH = "/auth/login";
export const REMEMBERED_EMAIL_KEY = "rememberedEmail";
export const REMEMBER_ME_KEY = "rememberMe";

export const EXPIRED_NOTICE = "Your session has expired. Please sign in again.";
// Shown after every accepted registration, also for an address that had an account already (its
// owner gets a mail saying so), so it claims nothing about which it was.
export const REGISTERED_NOTICE = "Check your email to continue: we've sent you a message with the next step. If your account is new, you can sign in below.";
export const RESET_NOTICE = "Password reset successfully! Please sign in with your new password.";

export interface LoginNotices {
  errorMessage: string;
  successMessage: string;
}

/** The notices other screens ask for through the address; a reset outranks a registration. */
export function noticesFromQuery(params: URLSearchParams): LoginNotices {
  let errorMessage = "";
  let successMessage = "";
  if (params.get("expired")) errorMessage = EXPIRED_NOTICE;
  if (params.get("registered") === "true") successMessage = REGISTERED_NOTICE;
  if (params.get("reset") === "true") successMessage = RESET_NOTICE;
  return { errorMessage, successMessage };
}

/**
 * The route to open after signing in, or null when `redirect` is not a path of this app. "//host"
 * and "/\host" are read by browsers as other origins, so they are refused; so is the login screen.
 */
export function safeRedirect(redirect: string | null | undefined): string | null {
  if (!redirect || redirect === LOGIN_PATH) return null;
  if (!redirect.startsWith("/")) return null;
  const second = redirect.charAt(1);
  if (second === "/" || second === "\\") return null;
  return redirect;
}

/** The screen's only check before signing in; the password is taken as typed, spaces and all. */
export function loginProblem(email: string, password: string): string | null {
  return email.trim() === "" || password === "" ? "Please enter both email and password" : null;
}

export interface RememberedLogin {
  email: string;
  rememberMe: boolean;
}

export function readRememberedLogin(): RememberedLogin {
  const email = readStored(REMEMBERED_EMAIL_KEY) ?? "";
  if (email !== "" && readStored(REMEMBER_ME_KEY) === "true") return { email, rememberMe: true };
  return { email: "", rememberMe: false };
}

/** Only the address is ever remembered, never the password. */
export function storeRememberedLogin(rememberMe: boolean, email: string): void {
  if (rememberMe) {
    writeStored(REMEMBERED_EMAIL_KEY, email);
    writeStored(REMEMBER_ME_KEY, "true");
  } else {
    removeStored(REMEMBERED_EMAIL_KEY);
    removeStored(REMEMBER_ME_KEY);
  }
}
