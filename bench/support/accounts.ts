/** A fresh account signed in as the phone app signs in, so calls carry a bearer token and need no cookies. */
export async function signInNative(base: string, name: string): Promise<{ userId: string; token: string }> {
  const email = `${name}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  const password = "benchmark password";
  const json = { "content-type": "application/json" };
  const registered = await fetch(`${base}/api/auth/register`, { method: "POST", headers: json, body: JSON.stringify({ email, password, display_name: name }) });
  if (!registered.ok) throw new Error(`register answered ${registered.status}`);
  const login = await fetch(`${base}/api/auth/login`, { method: "POST", headers: { ...json, "x-client": "native" }, body: JSON.stringify({ email, password }) });
  if (!login.ok) throw new Error(`login answered ${login.status}`);
  const body = (await login.json()) as { user: { id: string }; access_token: string };
  return { userId: body.user.id, token: body.access_token };
}
