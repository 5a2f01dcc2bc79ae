import { Link } from "react-router";
import { Button, Notice, buttonClasses } from "../ui";

export const VISITOR_NOTICE_TITLE = "You're not signed in";
export const VISITOR_NOTICE_TEXT = "Sign in to see your recipes, plans and lists, or keep up to 10 recipes on this device as a guest.";

/**
 * Heads the frame for a visitor without a user (the frame does not send anyone away), so the
 * screens' empty figures and failed requests are not all they see.
 */
export function VisitorNotice({ onContinueAsGuest }: { onContinueAsGuest: () => void }) {
  return (
    <Notice
      title={VISITOR_NOTICE_TITLE}
      className="mb-6"
      action={
        <>
          <Link to="/auth/login" className={buttonClasses("default", "sm")}>
            Sign in
          </Link>
          <Link to="/auth/register" className={buttonClasses("outline", "sm")}>
            Create account
          </Link>
          <Button variant="ghost" size="sm" onClick={onContinueAsGuest}>
            Continue as guest
          </Button>
        </>
      }
    >
      {VISITOR_NOTICE_TEXT}
    </Notice>
  );
}
