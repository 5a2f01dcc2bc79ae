/**
 * A tiny browser stand-in for server tests: keeps cookies like a browser would and echoes the
 * anti-forgery cookie in its header unless told not to.
 */
export interface TestResponse<T = any> {
  status: number;
  headers: Headers;
  body: T;
}

export interface RequestOptions {
  body?: unknown;
  headers?: Record<string, string>;
  csrf?: boolean;
  raw?: string;
}

export class TestClient {
  readonly cookies = new Map<string, string>();
  bearer: string | null = null;

  constructor(readonly baseUrl: string) {}

  async request<T = any>(method: string, path: string, options: RequestOptions = {}): Promise<TestResponse<T>> {
    const headers: Record<string, string> = { ...(options.headers ?? {}) };
    // The jar overwrites any cookie header passed in options; an empty jar leaves that header
    // alone.
    if (this.cookies.size) headers.cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join("; ");
    if (this.bearer) headers.authorization = `Bearer ${this.bearer}`;
    const csrf = this.cookies.get("zorvi_csrf");
    // A bearer request goes out without the token header, as does a GET. Passing csrf: false lets
    // a test send a cookie-based change without it.
    if (options.csrf !== false && csrf && method !== "GET" && !this.bearer) headers["x-csrf-token"] = csrf;
    let body: string | undefined = options.raw;
    // A JSON body takes precedence over raw. The content type is only filled in when the caller
    // gave none under the lower-case key.
    if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      headers["content-type"] ??= "application/json";
    }
    // Redirects are not followed, so the test sees the 3xx status and the cookies set on that very
    // answer.
    const response = await fetch(this.baseUrl + path, { method, headers, body, redirect: "manual" });
    for (const line of response.headers.getSetCookie()) {
      const [pair, ...attrs] = line.split(";");
      // Splitting at the first equals sign keeps later ones in the value: "sid=a=b; Path=/" gives
      // the name sid and the value a=b.
      const eq = pair.indexOf("=");
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      const expired = attrs.some((a) => /^\s*max-age=0\b/i.test(a) || /expires=Thu, 01 Jan 1970/i.test(a));
      if (expired || value === "") this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    const text = await response.text();
    // Text that does not parse as JSON is handed back as it came; an empty body becomes null.
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      /* not JSON */
    }
    return { status: response.status, headers: response.headers, body: parsed as T };
  }

  get<T = any>(path: string, options?: RequestOptions) {
    return this.request<T>("GET", path, options);
  }
  post<T = any>(path: string, body?: unknown, options?: RequestOptions) {
    return this.request<T>("POST", path, { ...options, body });
  }
  put<T = any>(path: string, body?: unknown, options?: RequestOptions) {
    return this.request<T>("PUT", path, { ...options, body });
  }
  delete<T = any>(path: string, options?: RequestOptions) {
    return this.request<T>("DELETE", path, options);
  }
}

let counter = 0;
/** Registers and signs in a fresh account; answers the signed-in client. */
export async function signedInClient(baseUrl: string, overrides: { email?: string; password?: string } = {}) {
  // The counter tells apart accounts made within the same millisecond, and the time those of
  // separate runs.
  counter += 1;
  const email = overrides.email ?? `cook${counter}-${Date.now()}@example.com`;
  const password = overrides.password ?? "correct horse battery";
  const client = new TestClient(baseUrl);
  const reg = await client.post("/api/auth/register", { email, password, display_name: "Test Cook" });
  // Failing here with the server's answer shows the cause at once instead of as a puzzling 401
  // later in the test.
  if (reg.status !== 201) throw new Error(`register failed: ${reg.status} ${JSON.stringify(reg.body)}`);
  const login = await client.post("/api/auth/login", { email, password });
  if (login.status !== 200) throw new Error(`login failed: ${login.status} ${JSON.stringify(login.body)}`);
  return { client, email, password, user: login.body.user };
}
