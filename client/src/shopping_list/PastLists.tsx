/*
 * Draws finished lists as one card of native disclosure rows, so opening and closing a list needs
 * no state here. Lists and their lines keep the order in which they arrive, since nothing is
 * sorted or filtered on the way. The money shown is the stored estimate of the list, not a sum
 * worked out from its lines.
 */
import { History } from "lucide-react";
import { Card, CardContent, CardHeader } from "../ui";
import { formatMoney } from "@zorvi/protocol/money";
import type { ScreenList } from "./list-rules";
import { lineText, pastListDate } from "./shop-rules";

/** Completed shops, latest first, each opening to what was on it. */
export function PastLists({ lists }: { lists: readonly ScreenList[] }) {
  // With no finished list the whole card is left out, so no heading stands over an empty list.
  if (lists.length === 0) return null;
  return (
    <Card as="section" aria-labelledby="past-lists-title" className="print:hidden">
      <CardHeader title="Past lists" titleId="past-lists-title" titleAs="h2" />
      <CardContent>
        <ul className="divide-y divide-border">
          {lists.map((list) => (
            <li key={list.id} className="py-1">
              <details>
                <summary className="flex min-h-11 cursor-pointer items-center gap-2 text-ink">
                  <History aria-hidden="true" className="size-4 shrink-0 text-ink-muted" />
                  <span className="min-w-0 flex-1 font-medium">{list.name || "Shopping list"}</span>
                  <span className="text-sm text-ink-muted">{pastListDate(list.completed_at ?? "")}</span>
                  <span className="tabular-nums">{formatMoney(list.total_estimated)}</span>
                </summary>
                <ul className="pb-2 pl-6 text-sm text-ink">
                  {list.items.map((item) => (
                    <li key={item.id}>
                      {item.checked ? "✓ " : "– "}
                      {lineText(item)}
                    </li>
                  ))}
                </ul>
              </details>
            </li>
          ))}
        </ul>
      </CardContent>
    </Card>
  );
}
