import {
  BookOpen,
  CalendarDays,
  House,
  LayoutDashboard,
  Package,
  Settings,
  ShoppingCart,
  Upload,
  type LucideIcon,
} from "lucide-react";

/** One place the navigation can take the user. */
export interface NavEntry {
  label: string;
  to: string;
  icon: LucideIcon;
}

/** The sidebar of wide windows. */
export const SIDEBAR_ENTRIES: readonly NavEntry[] = [
  { label: "Dashboard", to: "/", icon: LayoutDashboard },
  { label: "Upload", to: "/upload", icon: Upload },
  { label: "Recipes", to: "/recipes", icon: BookOpen },
  { label: "Meal Planner", to: "/meal-planner", icon: CalendarDays },
  { label: "Shopping List", to: "/shopping-list", icon: ShoppingCart },
  { label: "Pantry", to: "/pantry", icon: Package },
  { label: "Settings", to: "/settings", icon: Settings },
];

/** The bottom bar of narrow windows; the "More" button follows them. */
export const BOTTOM_BAR_ENTRIES: readonly NavEntry[] = [
  { label: "Home", to: "/", icon: House },
  { label: "Recipes", to: "/recipes", icon: BookOpen },
  { label: "Plan", to: "/meal-planner", icon: CalendarDays },
  { label: "Shop", to: "/shopping-list", icon: ShoppingCart },
];

/** The "More" sheet of narrow windows; "Sign out" follows them. */
export const MORE_SHEET_ENTRIES: readonly NavEntry[] = [
  { label: "Pantry", to: "/pantry", icon: Package },
  { label: "Upload", to: "/upload", icon: Upload },
  { label: "Settings", to: "/settings", icon: Settings },
];

/**
 * An entry is active on its own route and, except for the home entry, on every route that begins
 * with it ("/recipes" on "/recipes/new"). The home entry would otherwise be active everywhere.
 */
export function isEntryActive(pathname: string, target: string): boolean {
  if (pathname === target) return true;
  return target !== "/" && pathname.startsWith(target);
}

/** "More" stands for its sheet: highlighted while the sheet is open or one of its routes is shown. */
export function isMoreActive(pathname: string, sheetOpen: boolean): boolean {
  return sheetOpen || MORE_SHEET_ENTRIES.some((entry) => isEntryActive(pathname, entry.to));
}
