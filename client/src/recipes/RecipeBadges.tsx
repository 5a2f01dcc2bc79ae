/*
 * Small labels for a recipe's category, difficulty, healthy mark and unsynced state, all drawn
 * with the shared Badge and with icons hidden from screen readers.
 */
import { CloudOff, Leaf } from "lucide-react";
import { Badge } from "../ui";
import { capitalise, categoryLabel, difficultyTone } from "./recipe-text";

export function CategoryBadge({ category }: { category: string | null | undefined }) {
  // Null, undefined and an empty string all give no badge, rather than an empty one.
  if (!category) return null;
  return <Badge tone="neutral">{categoryLabel(category)}</Badge>;
}

export function DifficultyBadge({ difficulty }: { difficulty: string | null | undefined }) {
  if (!difficulty) return null;
  return <Badge tone={difficultyTone(difficulty)}>{capitalise(difficulty)}</Badge>;
}

export function HealthyBadge() {
  return (
    <Badge tone="primary">
      <Leaf aria-hidden="true" />
      Healthy
    </Badge>
  );
}

/** Quiet on purpose: waiting for the network is normal, not a fault. */
export function UnsyncedBadge() {
  return (
    <Badge tone="neutral">
      <CloudOff aria-hidden="true" />
      Not synced yet
    </Badge>
  );
}
