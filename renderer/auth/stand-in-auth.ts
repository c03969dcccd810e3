import type { AuthKit, AuthOutcome, PhoneSignIn, PhoneSignUp, SignUpFields } from "./auth-kit";

// The local stand-in service's phone sign-in endpoints, relative to its address.
const PATHS = {
  signIn: "/v1/auth/sign-ins",
  sendCode: (attempt: string) => `/v1/auth/sign-ins/${encodeURIComponent(attempt)}/send-code`,
  verify: (attempt: string) => `/v1/auth/sign-ins/${encodeURIComponent(attempt)}/verify`,
  signUp: "/v1/auth/sign-ups",
  updateSignUp: (attempt: string) => `/v1/auth/sign-ups/${encodeURIComponent(attempt)}`,
  token: (session: string) => `/v1/auth/sessions/${encodeURIComponent(session)}/tokens`,
  signOut: (session: string) => `/v1/auth/sessions/${encodeURIComponent(session)}`,
};

/** Where the stand-in keeps its session, like the real provider keeps its own in the page's storage. */
export const STAND_IN_SESSION_KEY = "mobrel-stand-in-session";

interface Attempt {
  id: string;
  status: string | null;
  missingFields: string[];
  sessionId: string | null;
}

interface StandInDeps {
  baseUrl: string;
  fetch: typeof fetch;
  storage: Pick<Storage, "getItem" | "setItem" | "removeItem"> | null;
}

/**
 * The auth kit over the local stand-in service. State changes are announced to `subscribe`rs, so a
 * React root can follow them with `useSyncExternalStore`.
 */
export function createStandInAuth({ baseUrl, fetch: fetchImpl, storage }: StandInDeps) {
  const listeners = new Set<() => void>();
  let sessionId = readSession();
  let signInAttempt: Attempt | null = null;
  let signUpAttempt: Attempt | null = null;
  let kit: AuthKit;

  function readSession(): string | null {
    try {
      return storage?.getItem(STAND_IN_SESSION_KEY) || null;
    } catch {
      return null;
    }
  }

  function setSession(next: string | null): void {
    sessionId = next;
    try {
      if (next) storage?.setItem(STAND_IN_SESSION_KEY, next);
      else storage?.removeItem(STAND_IN_SESSION_KEY);
    } catch {
      // The session then lasts for this page only.
    }
    publish();
  }

  function publish(): void {
    kit = buildKit();
    for (const listener of listeners) listener();
  }

  async function call(
    path: string,
    method: string,
    body?: unknown,
  ): Promise<{ ok: boolean; status: number; data: Record<string, unknown> }> {
    const response = await fetchImpl(new URL(path, baseUrl), {
      method,
      headers: body === undefined ? {} : { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const data = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    return { ok: response.ok, status: response.status, data };
  }

  // The stand-in answers failures as the provider does: { errors: [{ code, message, longMessage }] }.
  async function step(
    path: string,
    method: string,
    body: unknown,
    onOk: (data: Record<string, unknown>) => void,
  ): Promise<AuthOutcome> {
    try {
      const answer = await call(path, method, body);
      if (!answer.ok) return { error: { ...answer.data, status: answer.status } };
      onOk(answer.data);
      publish();
      return { error: null };
    } catch (error) {
      return { error };
    }
  }

  const attemptFrom = (data: Record<string, unknown>): Attempt => ({
    id: String(data.id ?? ""),
    status: typeof data.status === "string" ? data.status : null,
    missingFields: Array.isArray(data.missingFields) ? data.missingFields.map(String) : [],
    sessionId: typeof data.sessionId === "string" ? data.sessionId : null,
  });

  const noAttempt = (what: string): AuthOutcome => ({ error: new Error(`${what} is not ready.`) });

  const signIn: PhoneSignIn = {
    create: (phone, signUpIfMissing) =>
      step(PATHS.signIn, "POST", { identifier: phone, signUpIfMissing }, (data) => {
        signInAttempt = attemptFrom(data);
      }),
    sendCode: async () =>
      signInAttempt ? step(PATHS.sendCode(signInAttempt.id), "POST", {}, () => {}) : noAttempt("Sign-in"),
    verifyCode: async (code) =>
      signInAttempt
        ? step(PATHS.verify(signInAttempt.id), "POST", { code }, (data) => {
            signInAttempt = attemptFrom(data);
          })
        : noAttempt("Sign-in"),
    get status() {
      return signInAttempt?.status ?? null;
    },
    finalize: async () => {
      if (!signInAttempt?.sessionId) return noAttempt("Sign-in");
      setSession(signInAttempt.sessionId);
      return { error: null };
    },
  };

  const signUp: PhoneSignUp = {
    createFromTransfer: async () =>
      signInAttempt
        ? step(PATHS.signUp, "POST", { transfer: signInAttempt.id }, (data) => {
            signUpAttempt = attemptFrom(data);
          })
        : noAttempt("Sign-up"),
    get status() {
      return signUpAttempt?.status ?? null;
    },
    get missingFields() {
      return signUpAttempt?.missingFields ?? [];
    },
    update: async (fields: SignUpFields) =>
      signUpAttempt
        ? step(PATHS.updateSignUp(signUpAttempt.id), "PATCH", fields, (data) => {
            signUpAttempt = attemptFrom(data);
          })
        : noAttempt("Sign-up"),
    finalize: async () => {
      if (!signUpAttempt?.sessionId) return noAttempt("Sign-up");
      setSession(signUpAttempt.sessionId);
      return { error: null };
    },
  };

  async function getToken(): Promise<string | null> {
    if (!sessionId) return null;
    const answer = await call(PATHS.token(sessionId), "POST", {});
    if (answer.status === 401 || answer.status === 404) {
      setSession(null);
      return null;
    }
    if (!answer.ok || typeof answer.data.token !== "string") {
      throw new Error("Mobrel Dorv couldn't refresh your session. Try again in a moment.");
    }
    return answer.data.token;
  }

  async function signOut(): Promise<void> {
    const ended = sessionId;
    signInAttempt = null;
    signUpAttempt = null;
    setSession(null);
    if (ended) await call(PATHS.signOut(ended), "DELETE").catch(() => undefined);
  }

  function buildKit(): AuthKit {
    return { loaded: true, signedIn: sessionId !== null, getToken, signOut, signIn, signUp };
  }

  kit = buildKit();
  return {
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    current: (): AuthKit => kit,
  };
}

export type StandInAuth = ReturnType<typeof createStandInAuth>;
