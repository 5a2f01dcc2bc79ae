/**
 * Types allocator defaults and their merge into an environment.
 */
export declare const SERVER_PROCESS_ENV: Readonly<Record<string, string>>;
/**
 * Keys present in `env` win, even empty ones; `env` stays unmodified.
 */
export declare function serverProcessEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
