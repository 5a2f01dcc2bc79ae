/** What the planner says when an action needs the backend and the device cannot reach it. */
export const NEEDS_CONNECTION = {
  create: "You're offline. Creating a plan needs a connection.",
  generate: "You're offline. Generating suggestions needs a connection.",
  shoppingList: "You're offline. Making a shopping list needs a connection.",
} as const;

export const OFFLINE_COPY_TITLE = "Offline";
export const OFFLINE_COPY_TEXT = "Showing your plans as last loaded. Generating, accepting and other changes need a connection.";
