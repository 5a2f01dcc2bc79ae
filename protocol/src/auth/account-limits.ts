/** The bounds of what an account holds, as the server stores them and the forms offer them. */

export const MAX_EMAIL_LENGTH = 320;
/** The name is stored trimmed; blank is no name. */
export const MAX_DISPLAY_NAME_LENGTH = 100;
export const MAX_WEEKLY_BUDGET = 1_000_000;
/** People a household cooks for. */
export const FAMILY_SIZE_RANGE = { min: 1, max: 30 } as const;
/** Excluded ingredients and soft dislikes: entries per list and the length of one. */
export const MAX_LIST_ENTRIES = 100;
export const MAX_ENTRY_LENGTH = 100;
/** Secrets of e-mail links and invite codes are never longer. */
export const MAX_TOKEN_LENGTH = 200;
