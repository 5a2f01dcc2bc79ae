/**
 * What an ingredient line says beside the ingredient: brackets, what follows a comma, phrases
 * such as "to taste", and the sizes and preparations in front of the name.
 */
import { isMeasureText } from "./line-amounts";
import { NOTE_START, PREP_PAIRS, PREP_WORD_SET, SIZE_WORDS } from "./line-words";

export interface LineParts {
  head: string;
  notes: string[];
  measures: string[];
  optional: boolean;
}

const OPTIONAL_WORD = /\boptional\b:?/i;

/** Brackets and what follows a comma are notes; a bracketed measure is a second measure or a can's size. */
export function splitNotes(text: string): LineParts {
  const notes: string[] = [];
  const measures: string[] = [];
  let optional = false;
  const takeNote = (note: string) => {
    let body = note.trim();
    if (OPTIONAL_WORD.test(body)) {
      optional = true;
      body = body.replace(OPTIONAL_WORD, "").replace(/^[\s,;:-]+|[\s,;:-]+$/g, "");
    }
    if (body !== "") notes.push(body);
  };
  let head = text.replace(/\(([^()]*)\)?|\[([^[\]]*)\]?/g, (_all, round?: string, square?: string) => {
    const inner = (round ?? square ?? "").trim();
    if (isMeasureText(inner)) measures.push(inner.replace(/^(?:about|approx\.?|approximately|around)\s*/i, ""));
    else takeNote(inner);
    return " ";
  });
  const comma = head.search(/[,;]/);
  const tail = comma >= 0 ? head.slice(comma + 1) : "";
  head = comma >= 0 ? head.slice(0, comma) : head;
  const phrase = NOTE_START.exec(head);
  if (phrase) {
    takeNote(head.slice(phrase.index));
    head = head.slice(0, phrase.index);
  }
  if (tail.trim() !== "") takeNote(tail);
  return { head: head.replace(/\s+/g, " ").trim(), notes, measures, optional };
}

/** Descriptors at the front of the name, and where a preparation starts after it. */
export function splitDescriptors(name: string, keepPreparation: boolean): { name: string; descriptors: string[]; after: string | null } {
  const descriptors: string[] = [];
  let rest = name;
  for (;;) {
    const lower = rest.toLowerCase();
    const pair = PREP_PAIRS.find((p) => lower.startsWith(`${p} `));
    if (pair && !keepPreparation) {
      descriptors.push(rest.slice(0, pair.length));
      rest = rest.slice(pair.length + 1);
      continue;
    }
    const word = /^([a-z-]+)\s+(?:and\s+)?/i.exec(rest);
    const key = word?.[1].toLowerCase() ?? "";
    const drop = SIZE_WORDS.has(key) || (!keepPreparation && (PREP_WORD_SET.has(key) || /^(?:finely|roughly)-\w+$/.test(key)));
    if (!word || !drop || rest.slice(word[0].length).trim() === "") break;
    descriptors.push(word[1]);
    rest = rest.slice(word[0].length);
  }
  // A preparation after the name: "1 onion finely chopped".
  const words = rest.split(" ");
  // Not after "and"/"or": "salt and freshly ground pepper" names two ingredients.
  const prepAt = words.findIndex((w, i) => i > 0 && PREP_WORD_SET.has(w.toLowerCase()) && w.toLowerCase() !== "cold" && !/^(?:and|or|&)$/i.test(words[i - 1]));
  if (prepAt > 0 && !keepPreparation) {
    return { name: words.slice(0, prepAt).join(" "), descriptors, after: words.slice(prepAt).join(" ") };
  }
  return { name: rest, descriptors, after: null };
}
