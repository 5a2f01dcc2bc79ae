import { previewLines } from "./conflict-text";

export interface ConflictPreviewProps {
  /** One version of the entity, as the conflict recorded it. */
  state: unknown;
}

/** A version in a few lines: its name (cut short with an ellipsis) and up to three details. */
export function ConflictPreview({ state }: ConflictPreviewProps) {
  const { title, details } = previewLines(state);
  return (
    <div className="min-w-0">
      <p className="truncate text-base font-semibold text-ink" title={title}>
        {title}
      </p>
      {details.length > 0 && (
        <ul className="mt-1 space-y-0.5 text-sm text-ink-muted">
          {details.map((line, index) => (
            <li key={index} className="line-clamp-2 break-words">
              {line}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
