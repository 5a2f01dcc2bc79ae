/*
 * Draws the navigation for narrow windows: a fixed bar of links with a More button, and a sheet
 * holding the remaining entries. The caller owns the open state; this code only asks for changes
 * through `onSheetOpenChange` and renders what `sheetOpen` says. The close button, the backdrop,
 * Escape and the sheet's links all end in `closeSheet`, which also returns focus to More.
 * Highlighting is worked out from the path on each render, so it needs no state of its own.
 */
import { useEffect, useId, useRef, type KeyboardEvent } from "react";
import { Link, useLocation } from "react-router";
import { Ellipsis, LogOut, X } from "lucide-react";
import { Button, cn } from "../ui";
import { cycleFocus } from "../ui/focus";
import { useMarkBottomBarPresent } from "./bottom-bar-presence";
import { NavEntryLink } from "./NavEntryLink";
import { BOTTOM_BAR_ENTRIES, MORE_SHEET_ENTRIES, isEntryActive, isMoreActive, type NavEntry } from "./nav-entries";

/** Height of the bar above the bottom safe area; the sheet rises from its top edge. */
const BAR_OFFSET = "bottom-[calc(4rem+env(safe-area-inset-bottom))]";

export interface BottomNavProps {
  sheetOpen: boolean;
  /**
   * Receives the wanted state. The caller must feed it back as `sheetOpen`, or the sheet does not
   * move.
   */
  onSheetOpenChange: (open: boolean) => void;
  /**
   * Called after the sheet has been asked to close.
   */
  onSignOut: () => void;
  /**
   * Goes on the wrapper around both bar and sheet, so a class such as `lg:hidden` hides the two
   * together.
   */
  className?: string;
}

const tabClasses = (active: boolean) =>
  cn(
    "group flex min-h-14 min-w-0 flex-1 flex-col items-center justify-center gap-1 rounded-control px-1 text-xs font-medium no-underline",
    active ? "text-primary" : "text-ink-muted hover:text-ink",
  );

/** The icon sits in a pill that fills in for the active tab. */
function TabIcon({ entry: { icon: Icon }, active }: { entry: Pick<NavEntry, "icon">; active: boolean }) {
  return (
    <span
      aria-hidden="true"
      className={cn(
        "flex h-7 w-14 items-center justify-center rounded-full transition-colors duration-150",
        active ? "bg-primary text-on-primary" : "group-hover:bg-ink/5",
      )}
    >
      <Icon className="size-5" />
    </span>
  );
}

/** The navigation of narrow windows: four tabs fixed at the foot of the window, and "More". */
export function BottomNav({ sheetOpen, onSheetOpenChange, onSignOut, className }: BottomNavProps) {
  const { pathname } = useLocation();
  const moreRef = useRef<HTMLButtonElement>(null);
  const sheetId = useId();
  // An open sheet counts as active too: on "/" with the sheet open, both Home and More are lit.
  const moreActive = isMoreActive(pathname, sheetOpen);
  useMarkBottomBarPresent();

  // Focus sits inside the sheet, which is about to be unmounted. Without the explicit move it
  // would fall to the page body.
  function closeSheet() {
    onSheetOpenChange(false);
    moreRef.current?.focus();
  }

  return (
    <div className={className}>
      {sheetOpen && (
        <MoreSheet
          id={sheetId}
          pathname={pathname}
          onClose={closeSheet}
          onSignOut={() => {
            // The open state lives in the caller and can outlast the sign-out, so it is reset here
            // first.
            onSheetOpenChange(false);
            onSignOut();
          }}
        />
      )}
      <nav
        aria-label="Main"
        className="fixed inset-x-0 bottom-0 z-40 border-t border-border bg-surface/95 pb-[env(safe-area-inset-bottom)] backdrop-blur"
      >
        <ul className="mx-auto flex h-16 max-w-lg items-center gap-1 px-2">
          {BOTTOM_BAR_ENTRIES.map((entry) => {
            // One result drives both `aria-current` and the styling, so what is announced and what
            // is seen agree.
            const active = isEntryActive(pathname, entry.to);
            return (
              <li key={entry.to} className="flex min-w-0 flex-1">
                <Link to={entry.to} aria-current={active ? "page" : undefined} className={tabClasses(active)}>
                  <TabIcon entry={entry} active={active} />
                  <span className="max-w-full truncate">{entry.label}</span>
                </Link>
              </li>
            );
          })}
          <li className="flex min-w-0 flex-1">
            <button
              ref={moreRef}
              type="button"
              aria-expanded={sheetOpen}
              aria-controls={sheetOpen ? sheetId : undefined}
              data-active={moreActive || undefined}
              className={tabClasses(moreActive)}
              onClick={() => onSheetOpenChange(!sheetOpen)}
            >
              <TabIcon entry={{ icon: Ellipsis }} active={moreActive} />
              <span>More</span>
            </button>
          </li>
        </ul>
      </nav>
    </div>
  );
}

interface MoreSheetProps {
  /**
   * The same id that More names in `aria-controls` while the sheet is open.
   */
  id: string;
  pathname: string;
  /**
   * Also runs when a link is followed, so navigating closes the sheet.
   */
  onClose: () => void;
  onSignOut: () => void;
}

/** The rest of the navigation, in a sheet that rises above the bar over a dimmed page. */
function MoreSheet({ id, pathname, onClose, onSignOut }: MoreSheetProps) {
  const titleId = useId();
  const sheetRef = useRef<HTMLDivElement>(null);

  // The sheet is mounted only while open, so the empty dependency list means once per opening. It
  // looks for a link because the Close button comes first in the document and would otherwise take
  // the focus.
  useEffect(() => {
    sheetRef.current?.querySelector<HTMLElement>("a[href]")?.focus();
  }, []);

  // Attached to the sheet itself, so it hears keys only while focus is inside, which the effect
  // above sets up.
  function onKeyDown(event: KeyboardEvent<HTMLDivElement>) {
    if (event.key === "Escape") {
      event.preventDefault();
      onClose();
    } else if (event.key === "Tab" && sheetRef.current) {
      // Stops the browser's own Tab step; otherwise focus would move a second time after
      // `cycleFocus` and could leave the sheet. Shift reverses the direction.
      event.preventDefault();
      cycleFocus(sheetRef.current, event.shiftKey);
    }
  }

  // The backdrop ends at the bar's top edge, as the sheet does. The bar stays uncovered, so a
  // second press on More can still close the sheet.
  return (
    <>
      <div
        aria-hidden="true"
        data-testid="more-backdrop"
        className={cn(
          "fixed inset-x-0 top-0 z-30 bg-ink/40 transition-opacity duration-200 starting:opacity-0",
          BAR_OFFSET,
        )}
        onClick={onClose}
      />
      <div
        ref={sheetRef}
        id={id}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onKeyDown={onKeyDown}
        className={cn(
          "fixed inset-x-0 z-40 mx-auto max-w-lg rounded-t-card border border-b-0 border-border bg-surface px-3 pt-2 pb-3 shadow-dialog",
          "transition duration-200 ease-out starting:translate-y-4 starting:opacity-0",
          BAR_OFFSET,
        )}
      >
        <div className="flex items-center justify-between pl-3">
          <h2 id={titleId} className="text-lg font-semibold text-ink">
            More
          </h2>
          <Button variant="ghost" size="icon" aria-label="Close" onClick={onClose}>
            <X aria-hidden="true" />
          </Button>
        </div>
        <ul className="mt-1 space-y-1">
          {MORE_SHEET_ENTRIES.map((entry) => (
            <li key={entry.to}>
              <NavEntryLink entry={entry} pathname={pathname} className="min-h-12" onClick={onClose} />
            </li>
          ))}
          <li className="border-t border-border pt-1">
            <Button variant="ghost" className="min-h-12 w-full justify-start gap-3 px-3" onClick={onSignOut}>
              <LogOut aria-hidden="true" />
              Sign out
            </Button>
          </li>
        </ul>
      </div>
    </>
  );
}
