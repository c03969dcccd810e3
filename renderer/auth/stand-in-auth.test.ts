import { describe, expect, it } from "vitest";
import { authConfigFrom } from "../app/config";
import { createStandInAuth, STAND_IN_SESSION_KEY } from "./stand-in-auth";

type Reply = { status: number; body: unknown };

function scriptedFetch(replies: Record<string, Reply | ((body: unknown) => Reply)>) {
  const seen: string[] = [];
  const fetchImpl = (async (url: URL, init?: RequestInit) => {
    const key = `${init?.method ?? "GET"} ${url.pathname}`;
    seen.push(key);
    const reply = replies[key];
    const answer =
      typeof reply === "function" ? reply(init?.body ? JSON.parse(String(init.body)) : undefined) : reply;
    if (!answer) return new Response("{}", { status: 404 });
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  }) as unknown as typeof fetch;
  return { fetchImpl, seen };
}

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

describe("the stand-in auth kit", () => {
  it("signs in by phone code, hands out tokens and signs out", async () => {
    const { fetchImpl, seen } = scriptedFetch({
      "POST /v1/auth/sign-ins": (body) => ({
        status: 200,
        body: { id: "si_1", status: "needs_first_factor", echo: body },
      }),
      "POST /v1/auth/sign-ins/si_1/send-code": { status: 200, body: {} },
      "POST /v1/auth/sign-ins/si_1/verify": {
        status: 200,
        body: { id: "si_1", status: "complete", sessionId: "sess_1" },
      },
      "POST /v1/auth/sessions/sess_1/tokens": { status: 200, body: { token: "jwt-1" } },
      "DELETE /v1/auth/sessions/sess_1": { status: 200, body: {} },
    });
    const storage = memoryStorage();
    const auth = createStandInAuth({ baseUrl: "http://127.0.0.1:9", fetch: fetchImpl, storage });
    let changes = 0;
    auth.subscribe(() => changes++);
    const { signIn } = auth.current();
    expect(auth.current().signedIn).toBe(false);
    expect(await auth.current().getToken()).toBeNull();

    expect((await signIn!.create("+14155550100", false)).error).toBeNull();
    expect((await signIn!.sendCode()).error).toBeNull();
    expect((await signIn!.verifyCode("123456")).error).toBeNull();
    expect(auth.current().signIn!.status).toBe("complete");
    expect((await signIn!.finalize()).error).toBeNull();
    expect(auth.current().signedIn).toBe(true);
    expect(storage.items.get(STAND_IN_SESSION_KEY)).toBe("sess_1");
    expect(await auth.current().getToken()).toBe("jwt-1");

    await auth.current().signOut();
    expect(auth.current().signedIn).toBe(false);
    expect(storage.items.has(STAND_IN_SESSION_KEY)).toBe(false);
    expect(seen.at(-1)).toBe("DELETE /v1/auth/sessions/sess_1");
    expect(changes).toBeGreaterThan(3);
  });

  it("answers the service's refusals as errors, with their status", async () => {
    const { fetchImpl } = scriptedFetch({
      "POST /v1/auth/sign-ins": { status: 422, body: { errors: [{ code: "form_identifier_not_found" }] } },
    });
    const auth = createStandInAuth({ baseUrl: "http://127.0.0.1:9", fetch: fetchImpl, storage: null });
    const { error } = await auth.current().signIn!.create("+14155550100", false);
    expect(error).toEqual({ errors: [{ code: "form_identifier_not_found" }], status: 422 });
    expect((await auth.current().signIn!.sendCode()).error).toBeInstanceOf(Error);
  });

  it("forgets a stored session that the service no longer knows", async () => {
    const { fetchImpl } = scriptedFetch({ "POST /v1/auth/sessions/old/tokens": { status: 401, body: {} } });
    const storage = memoryStorage();
    storage.setItem(STAND_IN_SESSION_KEY, "old");
    const auth = createStandInAuth({ baseUrl: "http://127.0.0.1:9", fetch: fetchImpl, storage });
    expect(auth.current().signedIn).toBe(true);
    expect(await auth.current().getToken()).toBeNull();
    expect(auth.current().signedIn).toBe(false);
  });
});

describe("authConfigFrom", () => {
  it.each([
    [
      { VITE_CLERK_PUBLISHABLE_KEY: "  pk_test_abc  " },
      true,
      { publishableKey: "pk_test_abc", standInUrl: "" },
    ],
    [{ VITE_CLERK_PUBLISHABLE_KEY: "   " }, true, { publishableKey: "", standInUrl: "" }],
    [
      { VITE_DORV_STAND_IN_URL: "http://127.0.0.1:7000" },
      true,
      { publishableKey: "", standInUrl: "http://127.0.0.1:7000" },
    ],
    [{ VITE_DORV_STAND_IN_URL: "http://127.0.0.1:7000" }, false, { publishableKey: "", standInUrl: "" }],
    [{}, true, { publishableKey: "", standInUrl: "" }],
  ])("%j (development %s)", (env, development, config) =>
    expect(authConfigFrom(env, development)).toEqual(config),
  );
});
