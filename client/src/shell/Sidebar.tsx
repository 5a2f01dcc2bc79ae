import type { ReactNode } from "react";
import { useLocation } from "react-router";
import { LogOut } from "lucide-react";
import type { CurrentUser } from "../auth/normalise-user";
import { Button, cn } from "../ui";
import { NavEntryLink } from "./NavEntryLink";
import { ShellBrand } from "./ShellBrand";
import { SIDEBAR_ENTRIES } from "./nav-entries";

export interface SidebarProps {
  user: CurrentUser | null;
  onSignOut: () => void;
  /** Shown under the brand: whether the device is offline and changes wait to be sent. */
  status?: ReactNode;
  className?: string;
}

/** Who is signed in: the guest account keeps everything on this device. */
function accountLine(user: CurrentUser): string {
  return user.guest ? "Guest (local only)" : user.email;
}

/** The navigation of wide windows: brand, every main screen, and who is signed in. */
export function Sidebar({ user, onSignOut, status, className }: SidebarProps) {
  const { pathname } = useLocation();
  const account = user ? accountLine(user) : "";
  return (
    <aside
      className={cn("sticky top-0 h-dvh w-64 shrink-0 flex-col border-r border-border bg-surface", className)}
    >
      <div className="px-5 pt-6 pb-5">
        <ShellBrand />
        {status != null && <div className="mt-3 empty:hidden">{status}</div>}
      </div>
      <nav aria-label="Main" className="min-h-0 flex-1 overflow-y-auto px-3">
        <ul className="space-y-1">
          {SIDEBAR_ENTRIES.map((entry) => (
            <li key={entry.to}>
              <NavEntryLink entry={entry} pathname={pathname} className="min-h-11 py-2 transition-colors duration-150" />
            </li>
          ))}
        </ul>
      </nav>
      <div className="border-t border-border px-3 py-4">
        {account !== "" && (
          <p className="mb-2 truncate px-3 text-sm text-ink-muted" title={account}>
            {account}
          </p>
        )}
        <Button variant="ghost" className="w-full justify-start gap-3 px-3" onClick={onSignOut}>
          <LogOut aria-hidden="true" />
          Sign out
        </Button>
      </div>
    </aside>
  );
}
