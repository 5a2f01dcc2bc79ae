/*
 * Builds the HTTP server from a ready context without making it listen; the caller gets the
 * Fastify instance back. Shared concerns go onto the root instance first: cookies, request limits,
 * session lookup, compression, security headers, answer serialising, error handling and CSRF. The
 * feature routes then follow as child scopes that receive the same ctx. Errors that reach the
 * root's error handler become a status and a JSON body, and the log options mask credentials in
 * what is written about requests and failures. Background pruning is tied to the server's ready
 * and close hooks, so building alone does not start it.
 */
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import fastifyCookie from "@fastify/cookie";
import fastifyCompress from "@fastify/compress";
import type { AppContext } from "./core/context";
import { HttpError } from "./core/errors";
import { registerCsrf } from "./core/csrf";
import { registerClientApp } from "./core/client-app";
import { limitJsonNesting } from "./core/json-body";
import { refuseNulInAddresses } from "./core/nul-characters";
import { registerSecurityHeaders } from "./core/security-headers";
import { provideSessionLookup } from "./core/session";
import { contractSerializerCompiler } from "./core/route-contract";
import { findSession } from "./auth/repository";
import { directSessionChanges, listeningSessionChanges } from "./core/session-changes";
import { QuietRequestLog } from "./core/request-log";
import { readableLogStream } from "./core/log-lines";
import { startIdempotencyPruning } from "./core/idempotency";
import { COMPRESS_FROM_BYTES } from "./core/list-answers";
import { authRoutes } from "./auth/routes";
import { recipeRoutes } from "./recipes/routes";
import { shoppingListRoutes } from "./shopping_list/routes";
import { pantryRoutes } from "./pantry/routes";
import { cookingRoutes } from "./cooking/routes";
import { accountEmailRoutes } from "./auth/account-email-routes";
import { onboardingRoutes } from "./auth/onboarding-routes";
import { errorReportRoutes } from "./errors/routes";
import { redactedError } from "./errors/redacted-error";
import { redactSecrets } from "@zorvi/protocol/redact";
import { ingredientRoutes } from "./ingredients/routes";
import { captureRoutes } from "./capture/routes";
import { mealPlanRoutes } from "./meal_planner/routes";
import { settingsRoutes } from "./auth/settings-routes";
import { accountRoutes } from "./account/routes";
import { priceRoutes } from "./prices/routes";
import { groceryPriceRoutes } from "./prices/grocery-routes";
import { filePriceSource, StorePrices } from "./prices/price-source";
import { storeCompareRoutes } from "./shopping_list/store-compare-routes";
import { changeFeedRoutes } from "./changes/routes";
import { recipePictureRoutes } from "./recipe_pictures/routes";
import { recipeImportRoutes } from "./recipe_import/routes";

/** Logged addresses and failures pass the same credential rule as error reports. */
export function redactUrl(url: string): string {
  return redactSecrets(url);
}

/** application/json and its relatives (the web manifest's application/manifest+json). */
const JSON_TYPES = /^application\/(?:[\w.-]+\+)?json(?:;|$)/;

/**
 * Text format adds a stream of its own; for json the spread adds no key, so the logger keeps its
 * default output. The redact paths mask by key, while the serializers replace whole req and err
 * values, so a new kind of logged object that carries secrets needs its own path or serializer
 * here.
 */
export function loggerOptions(level: string, format: "text" | "json" = "json"): FastifyServerOptions["logger"] {
  return {
    level,
    ...(format === "text" ? { stream: readableLogStream() } : {}),
    redact: {
      paths: ["req.headers.authorization", "req.headers.cookie", 'res.headers["set-cookie"]', "*.password"],
      censor: "[redacted]",
    },
    serializers: {
      // The url can carry a one-time token in its query, as the password reset link does, so it
      // passes redactUrl before it is written. Headers are not picked at all.
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: redactUrl(req.url),
        remoteAddress: req.ip,
      }),
      err: redactedError,
    },
  };
}

export async function buildApp(ctx: AppContext, options: { logger?: FastifyServerOptions["logger"] } = {}): Promise<FastifyInstance> {
  // An explicit logger: false is kept, because ?? falls back only on null and undefined.
  // trustProxy decides what request.ip is, and the per-address limits count by that value. Bodies
  // over 1,048,576 bytes end in the 413 answer below.
  const app = Fastify({
    logger: options.logger ?? loggerOptions(ctx.config.logLevel, ctx.config.logFormat),
    trustProxy: ctx.config.trustProxy,
    bodyLimit: 1024 * 1024,
    logController: new QuietRequestLog(),
  });

  // Awaited, so the plugin's cookie parsing is in place before later hooks are added; Fastify runs
  // hooks of one kind in the order they were registered.
  await app.register(fastifyCookie);
  limitJsonNesting(app);
  refuseNulInAddresses(app);
  // Several processes may share PostgreSQL: each hears there of the changes the others make.
  const sessionChanges =
    ctx.dialect === "postgres"
      ? await listeningSessionChanges(ctx.config.databaseUrl, { log: (message, err) => app.log.warn({ err }, message) })
      : directSessionChanges();
  provideSessionLookup(app, findSession, sessionChanges);
  // JSON answers over a kilobyte go compressed. Built files come compressed from the build and
  // are never compressed again on the way out.
  await app.register(fastifyCompress, { encodings: ["br", "gzip"], threshold: COMPRESS_FROM_BYTES, customTypes: JSON_TYPES });

  registerSecurityHeaders(app);
  // Answers of routes declared from the contract leave through their answer schema.
  app.setSerializerCompiler(contractSerializerCompiler);

  // The cases run from specific to general. An HttpError carries its own status and headers, and
  // its body, when set, replaces the usual detail object. Fastify's parser errors are recognised
  // by code and get fixed wording.
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpError) {
      if (error.headers) reply.headers(error.headers);
      return reply.code(error.statusCode).send(error.body ?? { detail: error.detail });
    }
    const err = error as { code?: string; statusCode?: number; message?: string };
    if (err.code === "FST_ERR_CTP_INVALID_JSON_BODY" || (err.statusCode === 400 && err instanceof SyntaxError)) {
      return reply.code(400).send({ detail: "Request body is not valid JSON" });
    }
    if (err.code === "FST_ERR_CTP_EMPTY_JSON_BODY") {
      return reply.code(400).send({ detail: "Request body is empty" });
    }
    if (err.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") {
      return reply.code(415).send({ detail: "Unsupported content type; send JSON" });
    }
    if (err.code === "FST_ERR_CTP_BODY_TOO_LARGE") {
      return reply.code(413).send({ detail: "Request body is too large" });
    }
    // Only a numeric 4xx is passed on: 404 stays 404, while 302, 503 or a missing statusCode
    // becomes 500.
    const status = typeof err.statusCode === "number" && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status >= 500) {
      // The cause goes to the log alone; the client gets a fixed sentence, since the message of an
      // unexpected error may tell of internals.
      request.log.error({ err: error }, "request failed");
      return reply.code(500).send({ detail: "Internal server error" });
    }
    return reply.code(status).send({ detail: err.message || "Bad request" });
  });

  // Starts as a no-op, so closing an app that never became ready still has something to call.
  // onReady swaps in the real stop function, and onClose reads the variable only when it runs.
  let stopPruning: () => Promise<unknown> = async () => {};
  app.addHook("onReady", async () => {
    stopPruning = startIdempotencyPruning(ctx.db, (err) => app.log.error({ err }, "pruning kept answers failed"));
  });
  app.addHook("onClose", async () => {
    await stopPruning();
  });

  registerCsrf(app, { allowedOrigins: ctx.config.allowedOrigins, publicUrl: ctx.config.publicUrl });

  // A child scope copies the root's hooks at the moment it is created, so a hook added to the root
  // after these lines would not reach the routes below. The arrow functions hand ctx to each
  // feature, and a hook that a feature adds to its scope stays inside it.
  await app.register(async (scope) => authRoutes(scope, ctx));
  await app.register(async (scope) => accountEmailRoutes(scope, ctx));
  await app.register(async (scope) => onboardingRoutes(scope, ctx));
  await app.register(async (scope) => recipeRoutes(scope, ctx));
  await app.register(async (scope) => shoppingListRoutes(scope, ctx));
  await app.register(async (scope) => pantryRoutes(scope, ctx));
  await app.register(async (scope) => cookingRoutes(scope, ctx));
  await app.register(async (scope) => errorReportRoutes(scope, ctx));
  await app.register(async (scope) => ingredientRoutes(scope, ctx));
  await app.register(async (scope) => captureRoutes(scope, ctx));
  await app.register(async (scope) => mealPlanRoutes(scope, ctx));
  await app.register(async (scope) => settingsRoutes(scope, ctx));
  await app.register(async (scope) => accountRoutes(scope, ctx));
  await app.register(async (scope) => priceRoutes(scope, ctx));
  await app.register(async (scope) => changeFeedRoutes(scope, ctx));
  await app.register(async (scope) => recipePictureRoutes(scope, ctx));
  await app.register(async (scope) => recipeImportRoutes(scope, ctx));
  // One store price table, so a refresh is what the next comparison reads.
  const storePrices = new StorePrices(ctx.config.pricesFile ? filePriceSource(ctx.config.pricesFile) : null);
  // Both groups are registered even when no prices file is configured; storePrices then has null
  // as its source.
  await app.register(async (scope) => groceryPriceRoutes(scope, ctx, storePrices));
  await app.register(async (scope) => storeCompareRoutes(scope, ctx, storePrices));
  await registerClientApp(app, ctx.config.clientDistDir);
  return app;
}
