/*
 * Collects the data for a new account, checks it and sends it, then moves to the sign-in screen.
 * On mount it asks the backend whether an invite code is required, and the answer changes the
 * label, hint and rules of the invite field. A submit passes the local checks first, then sets
 * guest recipes aside, then registers; each stage can stop the ones after it. The helpers turn a
 * failure into an Error with text fit for display, which the submit handler puts in the notice
 * above the fields.
 */
import { useEffect, useState, type FormEvent } from "react";
import { Link, useNavigate, useSearchParams } from "react-router";
import { pathOf } from "@zorvi/protocol/api/endpoint";
import { authEndpoints } from "@zorvi/protocol/api/auth";
import { MIN_PASSWORD_LENGTH, NEW_PASSWORD_HINT } from "@zorvi/protocol/auth/password-rules";
import { apiRequest } from "../platform/api-client";
import { readAnswer } from "../platform/contract-answers";
import { AppIdentity } from "../platform/app-identity";
import { isGuestMode, stashGuestRecipesForMigration } from "../offline";
import { Button, Notice, TextField } from "../ui";
import { AuthFrame, REGISTRATION_BACKGROUND, authLinkClasses } from "./AuthFrame";
import { NETWORK_ERROR, firstText, messageOf, postJson, readJsonObject } from "./account-requests";
import {
  EMPTY_REGISTRATION,
  inviteLabel,
  registrationBody,
  registrationProblem,
  type RegistrationForm,
} from "./registration-rules";
import { useAppTitle } from "./use-app-title";

/**
 * Fails with the text the screen shows for a refused or impossible registration (the server's
 * reason, e.g. a password too common). An accepted registration answers the same whether the
 * address was new or not, so the screen reads nothing from it.
 */
async function register(form: RegistrationForm): Promise<void> {
  let response: Response;
  try {
    // Just the sending sits in the try, so a request that never got an answer reads as a network
    // error. A refusal is thrown further down, outside it, and keeps the server's reason.
    response = await postJson(pathOf(authEndpoints.register), registrationBody(form));
  } catch {
    throw new Error(NETWORK_ERROR);
  }
  if (response.ok) return;
  // Without a text under "detail", for instance when a gateway answers 502 with HTML, the fixed
  // message is used.
  throw new Error(firstText(await readJsonObject(response), ["detail"], "Registration failed"));
}

/** Without a readable answer the code stays optional; the backend still says if one is needed. */
async function readInviteOnly(): Promise<boolean> {
  try {
    const response = await apiRequest(pathOf(authEndpoints.inviteStatus));
    if (!response.ok) return false;
    // Awaited inside the try, so an answer that readAnswer rejects also ends as false instead of
    // an unhandled rejection.
    return (await readAnswer(authEndpoints.inviteStatus, response)).invite_only;
  } catch {
    return false;
  }
}

export function RegistrationScreen() {
  useAppTitle();
  const navigate = useNavigate();
  const [searchParams] = useSearchParams();
  // The initialiser runs on the first render alone, so ?invite=FRIEND-7 pre-fills the code once
  // and a later render does not overwrite what the user types.
  const [form, setForm] = useState<RegistrationForm>(() => ({
    ...EMPTY_REGISTRATION,
    invite_code: searchParams.get("invite") ?? "",
  }));
  // False until the backend says otherwise, so the form can be used while the status is loading.
  const [inviteOnly, setInviteOnly] = useState(false);
  const [errorMessage, setErrorMessage] = useState("");
  const [submitting, setSubmitting] = useState(false);

  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the screen has gone is ignored.
    let live = true;
    void readInviteOnly().then((value) => {
      if (live) setInviteOnly(value);
    });
    return () => {
      live = false;
    };
  }, []);

  // Builds the props that tie one input to its key in form. The names are the keys of
  // RegistrationForm, so a misspelt field fails to compile.
  const field = (name: keyof RegistrationForm) => ({
    name,
    value: form[name],
    // Works on the latest form, not the one from this render, so two changes in quick succession
    // are both kept.
    onChange: (e: { target: { value: string } }) => setForm((f) => ({ ...f, [name]: e.target.value })),
  });

  async function onSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (submitting) return;
    // Removes the previous attempt's message, so an old error does not stand beside a new request.
    setErrorMessage("");
    // Returns the text of a problem, or something falsy when the form may be sent. These checks
    // come before submitting is set, so the early return leaves the button usable.
    const problem = registrationProblem(form, inviteOnly);
    if (problem) {
      setErrorMessage(problem);
      return;
    }
    setSubmitting(true);
    try {
      // Set aside before the account exists, so the first sign-in can carry the recipes over.
      if (isGuestMode()) await stashGuestRecipesForMigration();
      // Throws on a refusal, which skips the navigation below.
      await register(form);
      // registered=true makes the sign-in screen show its notice about checking the email.
      void navigate("/auth/login?registered=true&migrate=1");
    } catch (error) {
      setErrorMessage(messageOf(error) || "Registration failed");
    } finally {
      // Also runs after a failure, so the button works again; form is left alone and the user can
      // correct a single field.
      setSubmitting(false);
    }
  }

  // The form has no noValidate, so the browser checks the required fields and the email's shape
  // before onSubmit is called. When inviteOnly changes, the same invite field gets a new label,
  // hint and required flag, and a code already typed stays in it.
  return (
    <AuthFrame background={REGISTRATION_BACKGROUND} title="Create Account" subtitle={`Join ${AppIdentity.name}`}>
      <form onSubmit={onSubmit} className="flex flex-col gap-4">
        {errorMessage && <Notice variant="error">{errorMessage}</Notice>}
        <TextField label="Display Name" placeholder="Your name" autoComplete="name" required {...field("display_name")} />
        <TextField
          label="Email"
          type="email"
          inputMode="email"
          autoComplete="email"
          placeholder="you@example.com"
          required
          {...field("email")}
        />
        <TextField
          label={inviteLabel(inviteOnly)}
          placeholder="Beta invite code"
          autoComplete="off"
          autoCapitalize="none"
          spellCheck={false}
          required={inviteOnly}
          hint={inviteOnly ? "Registration is invite-only during beta." : undefined}
          {...field("invite_code")}
        />
        <TextField
          label="Password"
          type="password"
          autoComplete="new-password"
          placeholder={`At least ${MIN_PASSWORD_LENGTH} characters`}
          hint={NEW_PASSWORD_HINT}
          required
          {...field("password")}
        />
        <TextField
          label="Confirm Password"
          type="password"
          autoComplete="new-password"
          placeholder="Confirm your password"
          required
          {...field("confirmPassword")}
        />
        <Button type="submit" size="lg" className="mt-2 w-full" busy={submitting} busyLabel="Creating account...">
          Create account
        </Button>
      </form>

      <p className="mt-4 text-center text-sm text-ink-muted">
        Already have an account?{" "}
        <Link to="/auth/login" className={authLinkClasses()}>
          Sign in
        </Link>
      </p>
      <p className="mt-2 flex items-center justify-center gap-1 text-xs text-ink-muted">
        <Link to="/terms" className={authLinkClasses("muted")}>
          Terms
        </Link>
        <span aria-hidden="true"> · </span>
        <Link to="/privacy" className={authLinkClasses("muted")}>
          Privacy
        </Link>
      </p>
    </AuthFrame>
  );
}

export default RegistrationScreen;
