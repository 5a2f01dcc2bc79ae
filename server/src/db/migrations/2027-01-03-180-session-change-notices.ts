import { PostgresAdapter, sql, type Kysely } from "kysely";

// On PostgreSQL every change to a user's row or sessions sends the user's id to the server
// processes listening on zorvi_session_changes, when the changing transaction commits, whoever
// made it: each process then drops the sign-ins it keeps for that user (core/session-changes.ts).
// A notice with the same id is sent once per transaction. SQLite has one process, told directly.
const isPostgres = (db: Kysely<any>) => db.getExecutor().adapter instanceof PostgresAdapter;

export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`
    create function zorvi_session_change_notice() returns trigger language plpgsql as $$
    begin
      perform pg_notify('zorvi_session_changes', to_jsonb(old) ->> tg_argv[0]);
      return null;
    end
    $$`.execute(db);
  await sql`
    create trigger users_session_change_notice after update or delete on users
    for each row execute function zorvi_session_change_notice('id')`.execute(db);
  await sql`
    create trigger sessions_session_change_notice after update or delete on sessions
    for each row execute function zorvi_session_change_notice('user_id')`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`drop trigger if exists sessions_session_change_notice on sessions`.execute(db);
  await sql`drop trigger if exists users_session_change_notice on users`.execute(db);
  await sql`drop function if exists zorvi_session_change_notice()`.execute(db);
}
