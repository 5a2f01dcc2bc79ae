/*
 * Shows the form for choosing a new password and sends it with the token from the address. A
 * submit first runs the shared password rules locally, and only a pair that passes them reaches
 * `resetPassword`. That function turns every handled outcome into either null or a text to show,
 * so the form has one branch for success, which opens the login screen, and one for failure, which
 * keeps the typed values.
 */
import { useState, type FormEvent } from "react";
import { Link, useNavigate, useSearchParams } from "react-router";
import { Button, Notice, TextField } from "../ui";
import { AuthFrame, RESET_PASSWORD_BACKGROUND, authLinkClasses } from "./AuthFrame";
import { pathOf } from "@zorvi/protocol/api/endpoint";
import { authEndpoints } from "@zorvi/protocol/api/auth";
import { NETWORK_ERROR, firstText, postJson, readJsonObject } from "./account-requests";
import { MIN_PASSWORD_LENGTH, NEW_PASSWORD_HINT, newPasswordProblem } from "@zorvi/protocol/auth/password-rules";
import { useAppTitle } from "./use-app-title";

/**
 * Answers the text of the failure (the server's reason, e.g. a password too common or holding the
 * e-mail's name, which only the server knows here), or null once the password has been changed.
 */
async function resetPassword(token: string, newPassword: string): Promise<string | null> {
  // Declared outside the `try` so that the catch covers the sending alone; an answer with an error
  // status does not throw and is handled below.
  let response: Response;
  try {
    response = await postJson(pathOf(authEndpoints.resetPassword), { token, new_password: newPassword });
  } catch {
    return NETWORK_ERROR;
  }
  // The status alone decides success; the body of an accepted reset is not read.
  if (response.ok) return null;
  // A 400 with a `detail` text shows that text. A 500 with the plain body "oops" is read as {} and
  // so shows "Reset failed".
  return firstText(await readJsonObject(response), ["detail"], "Reset failed");
}

export function ResetPasswordScreen() {
  useAppTitle();
  const navigate = useNavigate();
  const [searchParams] = useSearchParams();
  // Opaque to the client: sent back as found, even when empty, so the backend gives the verdict.
  const token = searchParams.get("token") ?? "";
  const [newPassword, setNewPassword] = useState("");
  const [confirmPassword, setConfirmPassword] = useState("");
  const [submitting, setSubmitting] = useState(false);
  const [errorMessage, setErrorMessage] = useState("");

  async function onSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // Ignores a further submit once the form has rendered as busy, so one reset is not sent twice.
    if (submitting) return;
    setErrorMessage("");
    // Runs before `submitting` is set, so the early return leaves the button usable and nothing
    // has been sent.
    const problem = newPasswordProblem(newPassword, confirmPassword);
    if (problem) {
      setErrorMessage(problem);
      return;
    }
    setSubmitting(true);
    try {
      const failure = await resetPassword(token, newPassword);
      // Null is the only success value, hence the strict comparison. `void` marks the navigation
      // as not awaited.
      if (failure === null) void navigate("/auth/login?reset=true");
      else setErrorMessage(failure);
    } finally {
      // Runs after success and failure alike; without it a refused password would leave the button
      // busy and the user unable to try again.
      setSubmitting(false);
    }
  }

  return (
    <AuthFrame
      background={RESET_PASSWORD_BACKGROUND}
      title="Set New Password"
      subtitle="Choose a strong password for your account"
    >
      <form onSubmit={onSubmit} className="flex flex-col gap-4">
        {errorMessage && <Notice variant="error">{errorMessage}</Notice>}
        <TextField
          label="New Password"
          type="password"
          name="new_password"
          autoComplete="new-password"
          placeholder={`At least ${MIN_PASSWORD_LENGTH} characters`}
          hint={NEW_PASSWORD_HINT}
          required
          value={newPassword}
          onChange={(e) => setNewPassword(e.target.value)}
        />
        <TextField
          label="Confirm Password"
          type="password"
          name="confirm_password"
          autoComplete="new-password"
          placeholder="Confirm new password"
          required
          value={confirmPassword}
          onChange={(e) => setConfirmPassword(e.target.value)}
        />
        <Button type="submit" size="lg" className="w-full" busy={submitting} busyLabel="Resetting...">
          Reset password
        </Button>
        <p className="text-center text-sm">
          <Link to="/auth/login" className={authLinkClasses()}>
            Back to sign in
          </Link>
        </p>
      </form>
    </AuthFrame>
  );
}

export default ResetPasswordScreen;
