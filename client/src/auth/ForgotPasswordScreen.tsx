/*
 * Lets someone who cannot sign in ask for a password reset link by email. Submitting the form
 * posts the trimmed address, and the outcome comes back as a single value: null for success,
 * otherwise the text to show. Success swaps the form for a confirmation, while a failure keeps the
 * form and its typed address in place for another try. All state is local to the screen, so
 * leaving it discards everything.
 */
import { useState, type FormEvent } from "react";
import { Link } from "react-router";
import { Button, Notice, TextField, buttonClasses } from "../ui";
import { AuthFrame, FORGOT_PASSWORD_BACKGROUND, authLinkClasses } from "./AuthFrame";
import { pathOf } from "@zorvi/protocol/api/endpoint";
import { authEndpoints } from "@zorvi/protocol/api/auth";
import { NETWORK_ERROR, firstText, postJson, readJsonObject } from "./account-requests";
import { useAppTitle } from "./use-app-title";

const FORGOT_FALLBACK = "Something went wrong. Please try again.";

/** Answers the text of the failure, or null once the link is on its way. */
async function requestResetLink(email: string): Promise<string | null> {
  let response: Response;
  try {
    // Only the request itself sits in the try: a rejection becomes the network message, while an
    // answer with an error status goes on to the checks below.
    response = await postJson(pathOf(authEndpoints.forgotPassword), { email });
  } catch {
    return NETWORK_ERROR;
  }
  if (response.ok) return null;
  return firstText(await readJsonObject(response), ["detail", "error"], FORGOT_FALLBACK);
}

export function ForgotPasswordScreen() {
  useAppTitle();
  const [email, setEmail] = useState("");
  const [sent, setSent] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [errorMessage, setErrorMessage] = useState("");

  async function onSubmit(event: FormEvent<HTMLFormElement>) {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    event.preventDefault();
    if (submitting) return;
    setSubmitting(true);
    // The previous failure disappears while the new attempt is running.
    setErrorMessage("");
    try {
      const failure = await requestResetLink(email.trim());
      if (failure === null) setSent(true);
      else setErrorMessage(failure);
    } finally {
      // Runs even when the request helper throws; otherwise the guard above would block each later
      // submit.
      setSubmitting(false);
    }
  }

  return (
    <AuthFrame
      background={FORGOT_PASSWORD_BACKGROUND}
      title="Reset Password"
      subtitle={sent ? "Check your email for a reset link" : "Enter your email to receive a reset link"}
    >
      {sent ? (
        // The same words whether or not the address has an account, so nobody can probe for one.
        <div className="flex flex-col gap-6">
          <p role="status" className="text-center text-base text-ink">
            If an account exists for <strong className="font-semibold break-all">{email.trim()}</strong>, you&apos;ll
            receive a password reset link shortly.
          </p>
          <Link to="/auth/login" className={buttonClasses("outline", "lg", "w-full")}>
            Back to sign in
          </Link>
        </div>
      ) : (
        <form onSubmit={onSubmit} className="flex flex-col gap-4">
          {errorMessage && <Notice variant="error">{errorMessage}</Notice>}
          <TextField
            label="Email"
            type="email"
            name="email"
            inputMode="email"
            autoComplete="email"
            placeholder="you@example.com"
            required
            value={email}
            onChange={(e) => setEmail(e.target.value)}
          />
          <Button type="submit" size="lg" className="w-full" busy={submitting} busyLabel="Sending...">
            Send reset link
          </Button>
          <p className="text-center text-sm">
            <Link to="/auth/login" className={authLinkClasses()}>
              Back to sign in
            </Link>
          </p>
        </form>
      )}
    </AuthFrame>
  );
}

export default ForgotPasswordScreen;
