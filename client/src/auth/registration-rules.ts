import type { RegisterRequest } from "@zorvi/protocol/api/auth";
import { newPasswordProblemFor } from "@zorvi/protocol/auth/password-rules";

export interface RegistrationForm {
  display_name: string;
  email: string;
  password: string;
  confirmPassword: string;
  invite_code: string;
}

export const EMPTY_REGISTRATION: RegistrationForm = {
  display_name: "",
  email: "",
  password: "",
  confirmPassword: "",
  invite_code: "",
};

/** The checks after the browser's own (required fields, e-mail shape), in the order reported. */
export function registrationProblem(form: RegistrationForm, inviteOnly: boolean): string | null {
  const passwordProblem = newPasswordProblemFor(form.password, form.confirmPassword, form.email);
  if (passwordProblem) return passwordProblem;
  // A code of spaces passes the browser's required check but is no code.
  if (inviteOnly && form.invite_code.trim() === "") return "An invite code is required to register";
  return null;
}

/** The display name and password go as typed; an empty invite code is left out altogether. */
export function registrationBody(form: RegistrationForm): RegisterRequest {
  const body: RegisterRequest = {
    email: form.email.trim(),
    password: form.password,
    display_name: form.display_name,
  };
  const invite = form.invite_code.trim();
  if (invite !== "") body.invite_code = invite;
  return body;
}

export function inviteLabel(inviteOnly: boolean): string {
  return inviteOnly ? "Invite code *" : "Invite code (optional)";
}
