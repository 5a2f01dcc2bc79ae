/** What the planner says when an action needs the backend and the device cannot reach it. */
export const NEEDS_CONNECTION = {
  generate: "You're offline — generating suggestions needs a connection.",
  alternative: "You're offline — suggestions need a connection. Choose from your recipes below.",
  shoppingList: "You're offline — making a shopping list from the plan needs a connection.",
} as const;

/** A change kept in the device's outbox while there is no connection. */
export const SAVED_ON_DEVICE = "Saved on this device — it will sync when you're back online";

export const OFFLINE_COPY_TITLE = "Offline";
export const OFFLINE_COPY_TEXT =
  "Showing your plans as saved on this device. Changes you make are kept here and sync when you're back online; suggestions and shopping lists need a connection.";
