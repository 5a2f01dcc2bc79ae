/**
 * The part of the contract the session provider speaks (its endpoints and the answer reader). It
 * is loaded when the provider first talks to the backend, after the first screen is drawn: the
 * schemas, and the schema library with them, are a good part of the app's code and nothing on
 * the first screen needs them.
 */
export { authEndpoints } from "@zorvi/protocol/api/auth";
export { pathOf } from "@zorvi/protocol/api/endpoint";
export { AnswerShapeError, readAnswer } from "../platform/contract-answers";
