/*
 * Lists generated meal suggestions in a sheet, where each can be accepted or dismissed on its own
 * or all accepted at once. It holds no state: each button calls back to the parent, which owns the
 * list and passes in the new one. Rows leave out figures that carry no information, such as a zero
 * cost, time or score.
 */
import { Check, Sparkles, X } from "lucide-react";
import { formatMoney } from "@zorvi/protocol/money";
import { Badge, Button, Dialog, ProgressBar, cn } from "../ui";
import { capitalise, dayLabels, type MealSuggestion } from "./planner-rules";

interface SuggestionsCardProps {
  suggestions: MealSuggestion[];
  /**
   * Shown beside the total in the title, and only when above 0.
   */
  aiCount: number;
  /**
   * Puts the "Accept All" button in its busy state; the accept and dismiss buttons of the rows do
   * not look at it.
   */
  acceptingAll: boolean;
  onAccept(s: MealSuggestion): void;
  onAcceptAll(): void;
  onDismiss(s: MealSuggestion): void;
}

/**
 * Draws one suggestion and passes the whole object back on accept or dismiss, so the parent can
 * tell which one was meant. At most three diet tags are shown, and a day number without a label
 * leaves the day blank.
 */
function SuggestionRow({ s, onAccept, onDismiss }: { s: MealSuggestion } & Pick<SuggestionsCardProps, "onAccept" | "onDismiss">) {
  // Zero or less counts as no known cost, so the row leaves the price out instead of showing the
  // meal as free.
  const cost = s.estimated_cost > 0 ? s.estimated_cost : null;
  const minutes = s.prep_time_mins !== null && s.prep_time_mins > 0 ? s.prep_time_mins : null;
  // The score is treated as a fraction of 1: 0.754 fills the bar to 75.4 and reads "Match: 75%". A
  // score of 0 or less hides both the bar and the text.
  const score = s.score > 0 ? s.score : null;
  // With no ingredients counted the pantry line is skipped, which avoids a meaningless "0/0 from
  // pantry".
  const total = s.total_ingredients;
  return (
    <li className={cn("rounded-lg border border-border p-3", s.is_ai_generated ? "bg-info-soft" : "bg-background")}>
      <div className="flex items-start gap-2">
        <div className="min-w-0 flex-1">
          <p className="font-semibold break-words text-ink">
            {s.title}
            {s.is_ai_generated && <Sparkles aria-label="AI-written" className="ml-1 inline size-4 text-primary" />}
          </p>
          <p className="text-sm text-ink-muted tabular-nums">
            {capitalise(s.meal_type)} · {dayLabels[s.day_of_week] ?? ""}
            {cost !== null && ` · ${formatMoney(cost)}`}
            {minutes !== null && ` · ${minutes}m`}
          </p>
          {total > 0 && (
            <p className="text-sm text-pantry-ink">
              {s.pantry_match_count}/{total} from pantry
            </p>
          )}
          {s.diet_tags.length > 0 && (
            <p className="mt-1 flex flex-wrap gap-1">
              {s.diet_tags.slice(0, 3).map((tag) => (
                <Badge key={tag} tone="success">
                  {tag}
                </Badge>
              ))}
            </p>
          )}
        </div>
        <div className="flex shrink-0 gap-1">
          <Button size="icon" variant="outline" aria-label={`Accept ${s.title}`} title="Accept" onClick={() => onAccept(s)}>
            <Check />
          </Button>
          <Button size="icon" variant="ghost" aria-label={`Dismiss ${s.title}`} title="Dismiss" onClick={() => onDismiss(s)}>
            <X />
          </Button>
        </div>
      </div>
      {score !== null && (
        <div className="mt-2 flex items-center gap-2">
          <ProgressBar value={score * 100} label={`Match for ${s.title}`} tone="success" className="flex-1" />
          <span className="text-xs text-ink-muted tabular-nums">Match: {Math.round(score * 100)}%</span>
        </div>
      )}
    </li>
  );
}

/** The generated suggestions in a sheet over the planner, with "Accept All" at its foot. */
export function SuggestionsSheet({ suggestions, aiCount, acceptingAll, onAccept, onAcceptAll, onDismiss, onClose }: SuggestionsCardProps & { onClose(): void }) {
  // Each row's key ends in its index because the same recipe may be suggested twice for the same
  // meal and day, and the other three parts would then be equal.
  return (
    <Dialog
      open
      onClose={onClose}
      placement="sheet"
      size="lg"
      title={
        <>
          Suggestions ({suggestions.length}){aiCount > 0 && <span className="ml-1 text-base font-normal text-ink-muted">({aiCount} AI-generated)</span>}
        </>
      }
      footer={
        <Button onClick={onAcceptAll} busy={acceptingAll} busyLabel="Adding...">
          Accept All
        </Button>
      }
    >
      <ul className="grid gap-2 md:grid-cols-2">
        {suggestions.map((s, index) => (
          <SuggestionRow key={`${s.recipe_id}-${s.meal_type}-${s.day_of_week}-${index}`} s={s} onAccept={onAccept} onDismiss={onDismiss} />
        ))}
      </ul>
    </Dialog>
  );
}
