/** The outbox types of changes to one shopping-list line and of a list's rename. */
export const LIST_LINE_TYPES = {
  add: "shopping_list_line.add",
  tick: "shopping_list_line.tick",
  edit: "shopping_list_line.edit",
  remove: "shopping_list_line.remove",
  rename: "shopping_list.rename",
} as const;
