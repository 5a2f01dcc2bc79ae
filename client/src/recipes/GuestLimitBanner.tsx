import { Link } from "react-router";
import { Notice } from "../ui";

export interface GuestLimitBannerProps {
  /** All of the guest's recipes, not only those on screen. */
  count: number;
  limit: number;
}

const linkClasses = "font-semibold underline underline-offset-2 hover:no-underline";

/** The guest's recipe count against the device limit, with the way to an account. */
export function GuestLimitBanner({ count, limit }: GuestLimitBannerProps) {
  if (count >= limit) {
    return (
      <Notice variant="warning" className="mb-6">
        {`You've reached the guest limit of ${limit} recipes.`}{" "}
        <Link to="/auth/register" className={linkClasses}>
          Create a free account
        </Link>{" "}
        to save more and sync across devices.
      </Notice>
    );
  }
  return (
    <Notice variant="info" className="mb-6">
      {`Guest mode: ${count}/${limit} local recipes.`}{" "}
      <Link to="/auth/register" className={linkClasses}>
        Create an account
      </Link>{" "}
      to keep them forever.
    </Notice>
  );
}

export default GuestLimitBanner;
