/*
 * Draws the sign-in page and carries a submission through to its end. The first render takes the
 * remembered login and the query's notices as starting state. A submission is then checked, the
 * remember choice stored, `login` awaited and an accepted redirect followed, in that order. A
 * failure puts the message on screen and frees the form with its values intact, while a success
 * leaves it busy because the page is about to change.
 */
import { useState, type FormEvent } from "react";
import { Link, useNavigate, useSearchParams } from "react-router";
import { LogIn } from "lucide-react";
import { AppIdentity } from "../platform/app-identity";
import { GUEST_RECIPE_LIMIT } from "../offline/guest-mode";
import { Button, Notice, TextField, buttonClasses, cn } from "../ui";
import { useAuth } from "./auth-context";
import { AuthFrame, LOGIN_BACKGROUND, authLinkClasses } from "./AuthFrame";
import { PasswordField } from "./PasswordField";
import { messageOf } from "./account-requests";
import { loginProblem, noticesFromQuery, readRememberedLogin, safeRedirect, storeRememberedLogin } from "./login-rules";
import { useAppTitle } from "./use-app-title";

export function LoginScreen() {
  useAppTitle();
  const { login, continueAsGuest, isNavigating } = useAuth();
  const navigate = useNavigate();
  const [searchParams] = useSearchParams();
  // The address and the store are readable at once, so the form is drawn filled from the start.
  const [remembered] = useState(readRememberedLogin);
  // Read once, so a later change to the query neither brings a notice back nor removes one.
  const [notices] = useState(() => noticesFromQuery(searchParams));
  const [email, setEmail] = useState(remembered.email);
  const [password, setPassword] = useState("");
  const [rememberMe, setRememberMe] = useState(remembered.rememberMe);
  const [submitting, setSubmitting] = useState(false);
  // The query's error, such as an expired session, shares its state with sign-in errors, so a new
  // attempt replaces it. The success message has no setter and stays while the screen is mounted.
  const [errorMessage, setErrorMessage] = useState(notices.errorMessage);
  const successMessage = notices.successMessage;

  async function onSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // Uses the same condition that disables the button, so a submission arriving by another way
    // cannot start a second sign-in.
    if (submitting || isNavigating) return;
    // A problem ends the attempt before anything is stored or sent; an address of "   " is caught
    // here as well.
    const problem = loginProblem(email, password);
    if (problem) {
      setErrorMessage(problem);
      return;
    }
    // Only the address is trimmed. Spaces may belong to a password, so that is passed on as typed.
    const address = email.trim();
    setSubmitting(true);
    setErrorMessage("");
    // Remembered (or forgotten) whatever the sign-in's outcome.
    storeRememberedLogin(rememberMe, address);
    try {
      await login(address, password);
    } catch (error) {
      // `||` rather than `??` is needed, since an error's message can be an empty string.
      setErrorMessage(messageOf(error) || "Login failed");
      // Only the failure path clears the flag, and its return keeps a failed sign-in from reaching
      // the redirect below.
      setSubmitting(false);
      return;
    }
    // The provider has already asked for its own destination; this later request wins.
    const target = safeRedirect(searchParams.get("redirect"));
    // With no accepted target the provider's own destination stands. For example,
    // "/meal-planner?week=2" is followed, while "//evil.example" is not.
    if (target) void navigate(target);
  }

  // `noValidate` turns off the browser's own check, so empty fields are reported in the notice by
  // `loginProblem`. The guest button sits outside the form and therefore bypasses `onSubmit`. When
  // the screen is both submitting and navigating, the label reads "Redirecting...".
  return (
    <AuthFrame background={LOGIN_BACKGROUND} title="Welcome Back" subtitle={`Sign in to ${AppIdentity.name}`}>
      <div className="flex flex-col gap-4">
        {successMessage && <Notice variant="success">{successMessage}</Notice>}
        {errorMessage && <Notice variant="error">{errorMessage}</Notice>}

        <form noValidate onSubmit={onSubmit} className="flex flex-col gap-4">
          <TextField
            label="Email address"
            type="email"
            name="email"
            autoComplete="email"
            inputMode="email"
            placeholder="you@example.com"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
          />
          <PasswordField
            label="Password"
            name="password"
            autoComplete="current-password"
            placeholder="Enter your password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
          <div className="flex flex-wrap items-center justify-between gap-x-4">
            <label className="inline-flex min-h-11 cursor-pointer items-center gap-2 text-sm text-ink">
              <input
                type="checkbox"
                checked={rememberMe}
                onChange={(e) => setRememberMe(e.target.checked)}
                className="size-5 rounded accent-primary"
              />
              Remember me
            </label>
            <Link to="/auth/forgot-password" className={cn(authLinkClasses(), "text-sm")}>
              Forgot password?
            </Link>
          </div>
          <Button
            type="submit"
            size="lg"
            className="w-full"
            disabled={submitting || isNavigating}
            busy={submitting || isNavigating}
            busyLabel={isNavigating ? "Redirecting..." : "Signing in..."}
          >
            <LogIn aria-hidden="true" />
            Sign in
          </Button>
        </form>

        <div className="flex items-center gap-3 text-sm text-ink-muted">
          <span aria-hidden="true" className="h-px flex-1 bg-border" />
          <span>Don&apos;t have an account?</span>
          <span aria-hidden="true" className="h-px flex-1 bg-border" />
        </div>

        <Link to="/auth/register" className={buttonClasses("outline", "lg", "w-full")}>
          Create new account
        </Link>
        <Button variant="ghost" size="sm" className="w-full" onClick={() => continueAsGuest()}>
          {`Continue as guest (up to ${GUEST_RECIPE_LIMIT} local recipes)`}
        </Button>
      </div>
    </AuthFrame>
  );
}

export default LoginScreen;
