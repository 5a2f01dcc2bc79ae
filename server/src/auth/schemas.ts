/*
 * Checks the shape of sign-in and registration bodies, so wrong types and overlong input are
 * refused before their values are used.
 */
import { z } from "zod";
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from "./passwords";

/** One rule for the name at registration and in the profile; it is stored trimmed. */
export const displayNameSchema = z
  .string()
  .max(100, { message: "Display name must be at most 100 characters" })
  .refine((s) => s.trim() !== "", { message: "Display name is required" });

/**
 * Only upper limits apply here: an empty or malformed address still passes this shape.
 */
export const loginBody = z.object({
  email: z.string().max(320),
  password: z.string().max(MAX_PASSWORD_LENGTH),
});

/**
 * The address is trimmed before its length and format are checked, so outer spaces do not fail it.
 * The display name is only checked and comes out with its spaces.
 */
export const registerBody = z.object({
  email: z.string().trim().max(320).pipe(z.email({ message: "Please enter a valid email address" })),
  password: z
    .string()
    .min(MIN_PASSWORD_LENGTH, { message: `Password must be at least ${MIN_PASSWORD_LENGTH} characters` })
    .max(MAX_PASSWORD_LENGTH),
  display_name: displayNameSchema,
  invite_code: z.string().max(200).optional().nullable(),
});
