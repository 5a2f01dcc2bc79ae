import { useContext, useEffect, useRef, useState } from "react";
import { Link, useSearchParams } from "react-router";
import { CircleCheck } from "lucide-react";
import { AppIdentity } from "../platform/app-identity";
import { Notice, Spinner, buttonClasses } from "../ui";
import { AuthContext } from "./auth-context";
import { AuthFrame } from "./AuthFrame";
import { MISSING_TOKEN, verifyEmailToken, type VerificationOutcome } from "./verify-email-rules";
import { useAppTitle } from "./use-app-title";

export function VerifyEmailScreen() {
  useAppTitle();
  const [searchParams] = useSearchParams();
  const token = searchParams.get("token") ?? "";
  // The answer is kept with the token it is for: a new token in the address shows "verifying" at
  // once, without an effect resetting the answer first.
  const [answered, setAnswered] = useState<{ token: string; outcome: VerificationOutcome } | null>(null);
  const outcome: VerificationOutcome | "loading" = !token
    ? { status: "error", message: MISSING_TOKEN }
    : answered?.token === token
      ? answered.outcome
      : "loading";
  const status = outcome === "loading" ? outcome : outcome.status;
  const message = outcome === "loading" ? "" : outcome.message;
  // A token can be used only once: when the effect runs again for a token (React's strict mode does
  // this on purpose), it waits for the request already sent instead of sending another.
  const requests = useRef(new Map<string, Promise<VerificationOutcome>>());
  // The link is often opened on the device that is signed in already: it goes on into the app.
  const user = useContext(AuthContext)?.user;
  const signedIn = Boolean(user && !user.guest);

  useEffect(() => {
    if (!token) return;
    let current = true;
    let request = requests.current.get(token);
    if (!request) {
      request = verifyEmailToken(token);
      requests.current.set(token, request);
    }
    void request.then((outcome) => {
      // Dropped when the screen has gone or the address now carries another token.
      if (current) setAnswered({ token, outcome });
    });
    return () => {
      current = false;
    };
  }, [token]);

  return (
    <AuthFrame title="Verify email" subtitle={AppIdentity.name}>
      {status === "loading" && (
        <div role="status" className="flex flex-col items-center gap-3 py-4 text-ink-muted">
          <Spinner size="lg" />
          <p>Verifying your email…</p>
        </div>
      )}
      {status === "ok" && (
        <div className="flex flex-col items-center gap-4 text-center">
          <CircleCheck aria-hidden="true" className="size-12 text-success" />
          <p role="status" className="text-base text-ink">
            {message}
          </p>
          <Link to={signedIn ? "/" : "/auth/login"} className={buttonClasses("default", "lg", "w-full")}>
            {signedIn ? "Continue" : "Sign in"}
          </Link>
        </div>
      )}
      {status === "error" && (
        <div className="flex flex-col gap-4">
          <Notice variant="error">{message}</Notice>
          <Link to={signedIn ? "/" : "/auth/login"} className={buttonClasses("outline", "lg", "w-full")}>
            {signedIn ? "Continue" : "Back to sign in"}
          </Link>
        </div>
      )}
    </AuthFrame>
  );
}

export default VerifyEmailScreen;
