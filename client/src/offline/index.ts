/** The offline layer as screens and the session provider use it. */
export * from "./entity-records";
export {
  STORES,
  DB_NAME,
  DB_VERSION,
  openDb,
  closeLocalDb,
  setLocalDbFactory,
  userKeyFor,
  scopeKeyFor,
  isOwnedBy,
  isDeviceStoreError,
  type EntityRecord,
  type ScopeRecord,
  type IdMapRecord,
} from "./local-db";
export {
  newId,
  resolveUser,
  enqueueOp,
  listOps,
  updateOp,
  markOpSynced,
  markOpFailed,
  mapClientId,
  resolveServerId,
  recordConflict,
  listOpenConflicts,
  updateConflict,
  resolveConflict,
  type OutboxOp,
  type OpStatus,
  type Refusal,
  type ConflictRecord,
} from "./outbox-repository";
export { putEntity, putScope, getScopeData, getEntityData, listEntities, cacheRecipe, getCachedRecipe } from "./entity-repository";
export * from "./offline-mutations";
export {
  MAX_ATTEMPTS,
  AUTO_SYNC_INTERVAL_MS,
  isOnline,
  runSync,
  kickSync,
  startAutoSync,
  waitForSyncIdle,
  subscribeSyncEvents,
  setSyncRequestFn,
  type SyncEvent,
  type SyncEventType,
  type SyncListener,
  type SyncRunResult,
} from "./sync-engine";
export { mergeShoppingLists, shoppingItemKey } from "./merge-shopping-lists";
export {
  addListLineOffline,
  tickListLineOffline,
  editListLineOffline,
  removeListLineOffline,
  renameListOffline,
  type ListChangeOptions,
  type ListChangeResult,
  type NewLineValues,
} from "./list-line-mutations";
export { keepMine, keepTheirs } from "./conflict-resolution";
export { differingFields, fieldLabel, mergedKindOf, type DifferingField } from "./record-merge";
export * from "./guest-store";
export { WAITING_STATUSES, countWaitingChanges, countRefusedChanges } from "./outbox-status";
export { listRefusedChanges, retryRefusedChange, discardRefusedChange, type RefusedChange, type RefusedAction } from "./refused-changes";
export { forgetUserOnDevice } from "./forget-user";
export { KEPT_CAPTURE_PICTURES, keepCapturePicture, keepOnlyCapturePictures, readCapturePicture } from "./capture-pictures";
export { holdsWholeAccount, pullChanges, readChangeCursor, type PullResult } from "./change-feed";
export { subscribeLocalChanges, type LocalChange, type LocalChangeListener } from "./local-changes";
export { listLocalRecipes, hasUnsyncedCreate, keepRecipeRead, type LocalRecipe, type RecipeRead } from "./local-recipes";
export { keepPantryItemsRead, listLocalPantryChanges, type LocalPantryChanges } from "./local-pantry";
export { listLocalShoppingLists, keepShoppingListsRead, type LocalShoppingList } from "./local-shopping-lists";
export {
  createMealPlanOffline,
  addMealOffline,
  changeMealOffline,
  moveMealOffline,
  changeMealServingsOffline,
  removeMealOffline,
  listLocalMealPlans,
  keepMealPlansRead,
  type PlanRecord,
  type NewMeal,
  type MealChange,
  type LocalMealPlan,
} from "./plan-mutations";
export {
  saveProfileOffline,
  savePreferencesOffline,
  queuedProfileChanges,
  savePersonalPriceOffline,
  changePersonalPriceOffline,
  removePersonalPriceOffline,
  listLocalPersonalPrices,
  keepPersonalPricesRead,
  markCookedOffline,
  deviceCookingHistory,
  type NewPersonalPrice,
} from "./account-mutations";
