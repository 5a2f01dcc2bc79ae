import type { Generated } from "kysely";

/**
 * Column types shared by SQLite and PostgreSQL: ids and times are text (times as ISO-8601 UTC,
 * which sort correctly as text), flags are 0/1 integers, structured values are JSON text.
 */
export interface UsersTable {
  id: string;
  email: string;
  display_name: string;
  password_hash: string;
  weekly_budget: number | null;
  family_size: number | null;
  dietary_preferences: string;
  excluded_ingredients: string;
  onboarding_completed: number;
  email_verified: number;
  created_at: string;
  updated_at: string;
}

export interface SessionsTable {
  token_hash: string;
  user_id: string;
  kind: "cookie" | "bearer";
  created_at: string;
  expires_at: string;
}

export interface InviteCodesTable {
  code_hash: string;
  created_at: string;
  used_at: string | null;
  used_by: string | null;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  invite_codes: InviteCodesTable;
}

export type Migrated<T> = { [K in keyof T]: T[K] extends Generated<infer U> ? U : T[K] };
