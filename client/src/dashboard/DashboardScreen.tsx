import { useEffect, useState, type ReactNode } from "react";
import { Link } from "react-router";
import {
  BookOpen,
  CalendarDays,
  Camera,
  ChevronRight,
  CircleCheck,
  Package,
  ShoppingCart,
  TriangleAlert,
  type LucideIcon,
} from "lucide-react";
import { useAuth } from "../auth/auth-context";
import { listLocalRecipes } from "../offline";
import { loadDevicePantry } from "../pantry/pantry-requests";
import { expiringFromItems } from "../pantry/pantry-rules";
import { loadDeviceLibrary } from "../recipes/recipe-requests";
import { deviceLibraryOf } from "../recipes/library-merge";
import { useLocalChangeCount } from "../shell/use-local-changes";
import { pathOf, type AnswerOf, type Endpoint } from "@zorvi/protocol/api/endpoint";
import { recipeEndpoints } from "@zorvi/protocol/api/recipes";
import { pantryEndpoints } from "@zorvi/protocol/api/pantry";
import { apiRequest } from "../platform/api-client";
import { parseAnswer } from "../platform/contract-answers";
import { shownRecipeCount } from "../recipes/library-merge";
import { CaptureDraftsLink } from "../recipes/CaptureDraftsPanel";
import { Badge, Card, CardHeader, PageHeader, cn, type BadgeTone } from "../ui";
import {
  EXPIRING_ROWS,
  daysLeft,
  expiringItemsOf,
  expiryPill,
  welcomeTitle,
  type ExpiringItem,
  type ExpiryTone,
} from "./dashboard-rules";

interface Shortcut {
  label: string;
  caption: string;
  to: string;
  icon: LucideIcon;
  /** Icon disc colours. */
  accent: string;
}

const SHORTCUTS: readonly Shortcut[] = [
  { label: "Upload Recipe", caption: "Snap a photo", to: "/upload", icon: Camera, accent: "bg-pantry-soft text-pantry-ink" },
  { label: "Browse Recipes", caption: "Your library", to: "/recipes", icon: BookOpen, accent: "bg-info-soft text-primary" },
  { label: "Plan Meals", caption: "This week", to: "/meal-planner", icon: CalendarDays, accent: "bg-success-soft text-success" },
  { label: "Shopping List", caption: "What to buy", to: "/shopping-list", icon: ShoppingCart, accent: "bg-warning-soft text-warning" },
  { label: "My Pantry", caption: "Stock check", to: "/pantry", icon: Package, accent: "bg-pantry-soft text-pantry-ink" },
];

interface DashboardFigures {
  recipeCount: number;
  pantryCount: number;
  expiringItems: ExpiringItem[];
}

const STARTING_FIGURES: DashboardFigures = { recipeCount: 0, pantryCount: 0, expiringItems: [] };

interface Read {
  address: string;
  /** The figures with this answer in them; throws when the answer breaks its schema (reported). */
  apply(figures: DashboardFigures, body: unknown): DashboardFigures;
  countsRecipes?: boolean;
}

function read<E extends Endpoint>(endpoint: E, query: string, take: (figures: DashboardFigures, answer: AnswerOf<E>) => DashboardFigures, countsRecipes = false): Read {
  return { address: pathOf(endpoint) + query, apply: (figures, body) => take(figures, parseAnswer(endpoint, body)), countsRecipes };
}

/** The three reads, in the order their answers are taken in. */
const READS: readonly Read[] = [
  // One recipe is enough: the answer carries the library's `total`.
  read(recipeEndpoints.list, "?limit=1", (f, answer) => ({ ...f, recipeCount: answer.total }), true),
  read(pantryEndpoints.list, "", (f, answer) => ({ ...f, pantryCount: answer.total })),
  read(pantryEndpoints.expiring, "", (f, answer) => ({ ...f, expiringItems: expiringItemsOf(answer.items) })),
];

/**
 * The figures from the device's copy, when it holds the whole account: no request, online or
 * offline. Null before the first full pull has finished.
 */
async function deviceFigures(): Promise<DashboardFigures | null> {
  const [recipes, pantry] = await Promise.all([loadDeviceLibrary(), loadDevicePantry()]);
  if (!recipes || !pantry) return null;
  return {
    recipeCount: deviceLibraryOf(recipes).entries.length,
    pantryCount: pantry.length,
    expiringItems: expiringItemsOf(expiringFromItems(pantry, Date.now())),
  };
}

/**
 * Starts the reads together and, once all have settled, takes the successful answers in order.
 * A failed or refused read, or an answer that breaks its schema, leaves its card as it started;
 * an answer that is not JSON stops the reading there, so the cards after it keep their starting
 * values too.
 */
async function loadFigures(guest: boolean): Promise<DashboardFigures> {
  const device = guest ? null : await deviceFigures();
  if (device) return device;
  // The recipe figure counts what the library shows: the changes on this device not synced yet
  // too, and the device's own copies when the backend gives no answer. A guest's recipes are
  // not counted here.
  const copiesRead = guest ? Promise.resolve(null) : listLocalRecipes().catch(() => null);
  const settled = await Promise.allSettled(READS.map(({ address }) => apiRequest(address, { method: "GET" })));
  let figures = STARTING_FIGURES;
  let recipesAnswered = false;
  for (const [index, result] of settled.entries()) {
    if (result.status !== "fulfilled" || !result.value.ok) continue;
    let body: unknown;
    try {
      body = await result.value.json();
    } catch {
      break;
    }
    try {
      figures = READS[index].apply(figures, body);
    } catch {
      continue;
    }
    if (READS[index].countsRecipes) recipesAnswered = true;
  }
  if (guest) return figures;
  return { ...figures, recipeCount: shownRecipeCount(recipesAnswered ? figures.recipeCount : undefined, await copiesRead) };
}

const FIGURE_KINDS = ["recipe", "pantry_item"] as const;

/**
 * The cards' figures: the starting values, replaced when every read has settled, and again
 * after each write to the device's recipes or pantry.
 */
function useDashboardFigures(guest: boolean, userId: string | undefined): DashboardFigures {
  const [figures, setFigures] = useState(STARTING_FIGURES);
  const deviceWrites = useLocalChangeCount(guest ? undefined : userId, FIGURE_KINDS);
  useEffect(() => {
    let shown = true;
    void loadFigures(guest).then((next) => {
      if (shown) setFigures(next);
    });
    return () => {
      shown = false;
    };
  }, [guest, deviceWrites]);
  return figures;
}

function ShortcutCard({ label, caption, to, icon: Icon, accent }: Shortcut) {
  return (
    <li>
      <Link
        to={to}
        className={cn(
          "group flex min-h-20 items-center gap-4 rounded-card border border-border bg-surface p-4 text-ink no-underline shadow-card",
          "transition-[border-color,box-shadow] duration-150 hover:border-border-strong hover:shadow-dialog",
        )}
      >
        <span aria-hidden="true" className={cn("flex size-12 shrink-0 items-center justify-center rounded-full", accent)}>
          <Icon className="size-6" />
        </span>
        <span className="min-w-0 flex-1">
          <span className="block text-base font-semibold">{label}</span>
          <span className="block text-sm text-ink-muted">{caption}</span>
        </span>
        <ChevronRight aria-hidden="true" className="size-5 shrink-0 text-ink-muted transition-transform group-hover:translate-x-0.5" />
      </Link>
    </li>
  );
}

function Figure({ value, caption }: { value: number; caption: string }) {
  return (
    <div>
      <p className="text-4xl leading-none font-semibold tracking-tight text-ink tabular-nums">{value}</p>
      <p className="mt-2 text-sm text-ink-muted">{caption}</p>
    </div>
  );
}

function SummaryCard({ title, children, className }: { title: ReactNode; children: ReactNode; className?: string }) {
  return (
    <Card as="section" className={cn("flex flex-col", className)}>
      <CardHeader title={title} titleAs="h2" />
      <div className="flex flex-1 flex-col">{children}</div>
    </Card>
  );
}

/** A card's empty state: a small icon disc beside its line and next step. */
function QuietEmpty({
  icon,
  tone = "bg-info-soft text-primary",
  children,
}: {
  icon: ReactNode;
  tone?: string;
  children: ReactNode;
}) {
  return (
    <div className="flex items-start gap-3">
      <span aria-hidden="true" className={cn("flex size-10 shrink-0 items-center justify-center rounded-full [&_svg]:size-5", tone)}>
        {icon}
      </span>
      <div className="min-w-0 pt-2">{children}</div>
    </div>
  );
}

const linkClasses =
  "inline-flex min-h-11 items-center gap-1 rounded-control font-medium text-primary underline-offset-4 hover:underline";

function RecipeLibraryCard({ count }: { count: number }) {
  return (
    <SummaryCard title="Recipe Library">
      {count > 0 ? (
        <Figure value={count} caption="recipes in your library" />
      ) : (
        <QuietEmpty icon={<BookOpen />}>
          <p className="text-base text-ink">No recipes yet.</p>
          <Link to="/upload" className={linkClasses}>
            Upload your first screenshot
          </Link>
        </QuietEmpty>
      )}
      <CaptureDraftsLink />
    </SummaryCard>
  );
}

function PantryStockCard({ count }: { count: number }) {
  return (
    <SummaryCard title="Pantry Stock">
      <Link
        to="/pantry"
        className="-m-2 flex items-center justify-between gap-4 rounded-control p-2 text-ink no-underline hover:bg-background"
      >
        <Figure value={count} caption="items in your pantry" />
        <ChevronRight aria-hidden="true" className="size-5 shrink-0 text-ink-muted" />
      </Link>
    </SummaryCard>
  );
}

const PILL_TONES: Record<ExpiryTone, BadgeTone> = { urgent: "danger", warning: "warning", unknown: "neutral" };

function ExpiringRow({ item, now }: { item: ExpiringItem; now: number }) {
  const pill = expiryPill(daysLeft(item.expiry_date, now));
  return (
    <li className="flex min-h-11 items-center gap-3 py-2">
      <TriangleAlert aria-hidden="true" className="size-5 shrink-0 text-warning" />
      <span className="min-w-0 flex-1 truncate text-base text-ink" title={item.ingredient_name}>
        {item.ingredient_name}
      </span>
      <Badge tone={PILL_TONES[pill.tone]} data-tone={pill.tone}>
        {pill.label}
      </Badge>
    </li>
  );
}

function PantryAlertsCard({ items, className }: { items: ExpiringItem[]; className?: string }) {
  // Days left count from when the card appeared, not from each render.
  const [now] = useState(Date.now);
  const title = (
    <span className="inline-flex items-center gap-2">
      Pantry Alerts
      {items.length > 0 && (
        <Badge tone="danger">
          {items.length}
          <span className="sr-only"> expiring</span>
        </Badge>
      )}
    </span>
  );
  return (
    <SummaryCard title={title} className={className}>
      {items.length > 0 ? (
        <>
          <ul className="divide-y divide-border">
            {items.slice(0, EXPIRING_ROWS).map((item) => (
              <ExpiringRow key={item.id} item={item} now={now} />
            ))}
          </ul>
          {items.length > EXPIRING_ROWS && (
            <Link to="/pantry" className={cn(linkClasses, "mt-2")}>
              {`View all ${items.length} expiring items`}
            </Link>
          )}
        </>
      ) : (
        <QuietEmpty icon={<CircleCheck />} tone="bg-success-soft text-success">
          <p className="text-base text-ink">No items expiring soon.</p>
          <p className="mt-0.5 text-sm text-ink-muted">Your pantry is looking good!</p>
        </QuietEmpty>
      )}
    </SummaryCard>
  );
}

/**
 * The home screen: a greeting, shortcuts into the main screens and three summary cards. It reads
 * the device's copy of the account (the backend's answers until the device holds it all) and
 * never writes; a read that fails leaves its card as it began.
 */
export function DashboardScreen() {
  const { user, isGuest } = useAuth();
  const { recipeCount, pantryCount, expiringItems } = useDashboardFigures(isGuest, user?.id);

  return (
    <div>
      <PageHeader eyebrow="Dashboard" title={welcomeTitle(user?.displayName)} subtitle="What would you like to cook today?" />

      <section aria-label="Shortcuts" className="mb-8">
        <ul className="grid grid-cols-1 gap-3 sm:grid-cols-2 md:gap-4 xl:grid-cols-3">
          {SHORTCUTS.map((shortcut) => (
            <ShortcutCard key={shortcut.to} {...shortcut} />
          ))}
        </ul>
      </section>

      <div className="grid grid-cols-1 gap-4 md:grid-cols-2 xl:grid-cols-3">
        <RecipeLibraryCard count={recipeCount} />
        <PantryStockCard count={pantryCount} />
        <PantryAlertsCard items={expiringItems} className="md:col-span-2 xl:col-span-1" />
      </div>
    </div>
  );
}

export default DashboardScreen;
