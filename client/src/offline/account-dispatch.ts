/**
 * Sending the account's own changes (profile, preferences, price book, "cooked" marks) and
 * reading their answers with the contract's schemas. They carry no revision, only their
 * Idempotency-Key, so a replay is answered as the first sending was.
 */
import { authEndpoints } from "@zorvi/protocol/api/auth";
import { cookingEndpoints } from "@zorvi/protocol/api/cooking";
import { pathOf, type Endpoint } from "@zorvi/protocol/api/endpoint";
import { priceEndpoints } from "@zorvi/protocol/api/prices";
import { parseAnswer } from "../platform/contract-answers";
import { idText, type JsonRecord } from "./entity-records";
import { getEntityData } from "./entity-repository";
import type { OutboxOp } from "./outbox-repository";
import type { DispatchLookups, DispatchOutcome } from "./sync-dispatch";
import { failureOfAnswer, sendSyncRequest } from "./sync-transport";

async function send(op: OutboxOp, target: Endpoint, params: Record<string, string>, body?: JsonRecord) {
  const method = target.method as "POST" | "PUT" | "DELETE";
  return sendSyncRequest({ method, path: pathOf(target, params), body, idempotencyKey: op.idempotencyKey });
}

async function saveProfile(op: OutboxOp, target: typeof authEndpoints.profile | typeof authEndpoints.preferences): Promise<DispatchOutcome> {
  const answer = await send(op, target, {}, op.payload);
  if (!answer.ok) throw failureOfAnswer(op.type, answer);
  const user = parseAnswer(target, answer.body);
  // A later save of the profile still to be sent shows in the copy; this answer must not undo it.
  return { kind: "accepted", serverId: user.id, writes: { cache: { kind: "profile", entity: { ...user } }, unlessLaterChangeOf: [user.id] } };
}

async function addressed(lookups: DispatchLookups, id: string): Promise<string> {
  return (await lookups.serverId(id)) ?? id;
}

async function savePrice(op: OutboxOp): Promise<DispatchOutcome> {
  const answer = await send(op, priceEndpoints.save, {}, op.payload);
  if (!answer.ok) throw failureOfAnswer(op.type, answer);
  const price = parseAnswer(priceEndpoints.save, answer.body);
  const made = op.clientGeneratedId;
  return {
    kind: "accepted",
    serverId: price.id,
    writes: {
      ...(made && made !== price.id ? { idMap: { clientId: made, serverId: price.id, entityType: "personal_price" } } : {}),
      cache: { kind: "personal_price", entity: { ...price } },
      unlessLaterChangeOf: made ? [made, price.id] : [price.id],
    },
  };
}

async function changePrice(op: OutboxOp, lookups: DispatchLookups): Promise<DispatchOutcome> {
  const rawId = idText(op.payload.id);
  if (!rawId) throw new Error(`${op.type} missing id`);
  const id = await addressed(lookups, rawId);
  const answer = await send(op, priceEndpoints.change, { id }, { price: op.payload.price });
  if (!answer.ok) throw failureOfAnswer(op.type, answer);
  const price = parseAnswer(priceEndpoints.change, answer.body);
  return { kind: "accepted", serverId: id, writes: { cache: { kind: "personal_price", entity: { ...price } }, unlessLaterChangeOf: [rawId, id] } };
}

async function removePrice(op: OutboxOp, lookups: DispatchLookups): Promise<DispatchOutcome> {
  const rawId = idText(op.payload.id);
  if (!rawId) throw new Error(`${op.type} missing id`);
  const id = await addressed(lookups, rawId);
  const answer = await send(op, priceEndpoints.remove, { id });
  // A 404: the price is gone already, which is what the removal wanted.
  if (!answer.ok && answer.status !== 404) throw failureOfAnswer(op.type, answer);
  return { kind: "accepted", serverId: id, writes: { remove: { kind: "personal_price", entityId: id }, unlessLaterChangeOf: [rawId, id] } };
}

async function markCooked(op: OutboxOp, lookups: DispatchLookups): Promise<DispatchOutcome> {
  const rawId = op.recipeId ?? op.scopeId;
  if (!rawId) throw new Error(`${op.type} missing recipe id`);
  const id = await addressed(lookups, rawId);
  const answer = await send(op, cookingEndpoints.markCooked, { id }, { servings: op.payload.servings ?? null });
  if (!answer.ok) throw failureOfAnswer(op.type, answer);
  parseAnswer(cookingEndpoints.markCooked, answer.body);
  // The history's copy counted the mark and the backend now does too: the copy stays (offline the
  // screen has nothing else to show) but no longer waits; the change feed brings the backend's
  // own history under the recipe's server id.
  const copy = await getEntityData(op.userId, "cooking_history", rawId);
  if (!copy) return { kind: "accepted", serverId: id };
  return { kind: "accepted", serverId: id, writes: { cache: { kind: "cooking_history", entity: { ...copy, id: rawId } }, unlessLaterChangeOf: [rawId, id] } };
}

/** Sends one of the account's own changes; answers undefined for an operation of another kind. */
export function dispatchAccountOp(op: OutboxOp, lookups: DispatchLookups): Promise<DispatchOutcome> | undefined {
  switch (op.type) {
    case "profile.update":
      return saveProfile(op, authEndpoints.profile);
    case "profile.preferences":
      return saveProfile(op, authEndpoints.preferences);
    case "personal_price.create":
      return savePrice(op);
    case "personal_price.change":
      return changePrice(op, lookups);
    case "personal_price.remove":
      return removePrice(op, lookups);
    case "cooking.mark":
      return markCooked(op, lookups);
    default:
      return undefined;
  }
}
