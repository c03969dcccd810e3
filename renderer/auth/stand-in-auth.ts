import { loopbackOrigin } from "../app/config";
import type { AuthKit, AuthOutcome, PhoneSignIn, PhoneSignUp, SignUpFields } from "./auth-kit";

// The local stand-in service's phone sign-in endpoints (documented with its router).
const PATHS = {
  signIn: "/auth/v1/sign-ins",
  // Ids are encoded so that one with a slash stays a single path segment: `a/b` becomes `a%2Fb`.
  sendCode: (attempt: string) => `/auth/v1/sign-ins/${encodeURIComponent(attempt)}/codes`,
  verify: (attempt: string) => `/auth/v1/sign-ins/${encodeURIComponent(attempt)}/verify`,
  signUp: "/auth/v1/sign-ups",
  sendSignUpCode: (attempt: string) => `/auth/v1/sign-ups/${encodeURIComponent(attempt)}/codes`,
  verifySignUp: (attempt: string) => `/auth/v1/sign-ups/${encodeURIComponent(attempt)}/verify`,
  updateSignUp: (attempt: string) => `/auth/v1/sign-ups/${encodeURIComponent(attempt)}`,
  session: (session: string) => `/auth/v1/sessions/${encodeURIComponent(session)}`,
  token: (session: string) => `/auth/v1/sessions/${encodeURIComponent(session)}/tokens`,
};

/** Where the stand-in keeps its session, as the real provider keeps its own in the page's storage. */
export const STAND_IN_SESSION_KEY = "mobrel-stand-in-session";

/**
 * The id goes into request paths, the secret into the bearer header; both are stored so that the
 * session outlives a reload.
 */
interface Session {
  id: string;
  secret: string;
}

interface Attempt {
  id: string;
  status: string | null;
  missingFields: string[];
}

type Json = Record<string, unknown>;

interface StandInDeps {
  /** The stand-in's address, looked up when the first call needs it. */
  baseUrl: () => Promise<string>;
  fetch: typeof fetch;
  /**
   * Null means the session is kept in memory alone.
   */
  storage: Pick<Storage, "getItem" | "setItem" | "removeItem"> | null;
}

/**
 * Null, strings and numbers become an empty record, so reading a field of an unexpected reply
 * gives undefined and doesn't throw.
 */
const asRecord = (value: unknown): Json => (value && typeof value === "object" ? (value as Json) : {});

/**
 * Without a string id there is no attempt, as the later paths are built from it. Other malformed
 * fields fall back to null or an empty list.
 */
function attemptFrom(value: unknown): Attempt | null {
  const record = asRecord(value);
  if (typeof record.id !== "string") return null;
  return {
    id: record.id,
    status: typeof record.status === "string" ? record.status : null,
    missingFields: Array.isArray(record.missingFields) ? record.missingFields.map(String) : [],
  };
}

function sessionFrom(value: unknown): Session | null {
  const record = asRecord(value);
  return typeof record.id === "string" && typeof record.secret === "string"
    ? { id: record.id, secret: record.secret }
    : null;
}

/**
 * The stand-in's address as the core reports it (the stand-in moves to a free port when its own is
 * taken), else the build's. A core that answers is asked once; one that fails is asked again next time.
 */
export function standInAddress(fromBuild: string, ask: () => Promise<unknown>) {
  // Holds the promise and not the address, so calls made while the core is still answering share
  // one question.
  let known: Promise<string> | null = null;
  // An answer that isn't a string, or that `loopbackOrigin` turns down, gives the build's address,
  // and that result is kept too.
  return (): Promise<string> =>
    (known ??= ask().then(
      (answer) => (typeof answer === "string" && loopbackOrigin(answer)) || fromBuild,
      () => {
        // Runs after the assignment above, since promise handlers are called later. Callers
        // already waiting get the build's address; the next call asks again.
        known = null;
        return fromBuild;
      },
    ));
}

/**
 * The auth kit over the local stand-in service. Changes are announced to `subscribe`rs, so a React
 * root follows them with `useSyncExternalStore`.
 */
export function createStandInAuth({ baseUrl, fetch: fetchImpl, storage }: StandInDeps) {
  const listeners = new Set<() => void>();
  let session = readSession();
  let signInAttempt: Attempt | null = null;
  let signUpAttempt: Attempt | null = null;
  // A verified attempt's session, activated only when the attempt is finalised.
  let pendingSession: Session | null = null;

  // An absent entry is parsed as `null`, and broken JSON or a storage that throws also ends in no
  // session.
  function readSession(): Session | null {
    try {
      return sessionFrom(JSON.parse(storage?.getItem(STAND_IN_SESSION_KEY) ?? "null"));
    } catch {
      return null;
    }
  }

  // Memory is set first and listeners are told last, so a failing storage can't stop a sign-in or
  // sign-out.
  function setSession(next: Session | null): void {
    session = next;
    try {
      if (next) storage?.setItem(STAND_IN_SESSION_KEY, JSON.stringify(next));
      else storage?.removeItem(STAND_IN_SESSION_KEY);
    } catch {
      // The session then lasts for this page only.
    }
    publish();
  }

  function publish(): void {
    // The new object must exist before listeners run: `useSyncExternalStore` compares snapshots by
    // identity and would skip the render if `current` still gave the old one.
    kit = buildKit();
    for (const listener of listeners) listener();
  }

  // Rejects when the address lookup or the request itself fails; an HTTP refusal comes back with
  // `ok` false.
  async function call(path: string, method: string, body?: unknown, secret?: string) {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers["content-type"] = "application/json";
    if (secret) headers.authorization = `Bearer ${secret}`;
    const response = await fetchImpl(new URL(path, await baseUrl()), {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A body that isn't JSON counts as empty, so the status can still be acted on.
    const data = asRecord(await response.json().catch(() => ({})));
    return { ok: response.ok, status: response.status, data };
  }

  // The stand-in answers failures as the provider does: { status, errors: [{ code, longMessage }] }.
  async function step(
    path: string,
    method: string,
    body: unknown,
    onOk: (data: Json) => void,
  ): Promise<AuthOutcome> {
    try {
      const answer = await call(path, method, body);
      // `status` comes last so that the HTTP status wins over a field of that name in the body.
      if (!answer.ok) return { error: { ...answer.data, status: answer.status } };
      // Has to precede `publish`, so that listeners read the updated attempt.
      onOk(answer.data);
      publish();
      return { error: null };
    } catch (error) {
      return { error };
    }
  }

  const notReady = (what: string): AuthOutcome => ({ error: new Error(`${what} is not ready.`) });

  const finalize = (what: string): AuthOutcome => {
    if (!pendingSession) return notReady(what);
    const next = pendingSession;
    // Cleared before listeners run; a second `finalize` then answers that it is not ready.
    pendingSession = null;
    setSession(next);
    return { error: null };
  };

  const signIn: PhoneSignIn = {
    create: (phone) =>
      step(PATHS.signIn, "POST", { identifier: phone }, (data) => {
        // Runs only on an accepted reply. It also drops the sign-up attempt and any waiting
        // session, so `finalize` can't activate one left from an earlier flow.
        signInAttempt = attemptFrom(data.signIn);
        signUpAttempt = null;
        pendingSession = null;
      }),
    sendCode: async () =>
      signInAttempt ? step(PATHS.sendCode(signInAttempt.id), "POST", {}, () => {}) : notReady("Sign-in"),
    verifyCode: async (code) =>
      signInAttempt
        ? step(PATHS.verify(signInAttempt.id), "POST", { code }, (data) => {
            // A reply without a readable attempt keeps the present one, whose id the next try
            // needs.
            signInAttempt = attemptFrom(data.signIn) ?? signInAttempt;
            pendingSession = sessionFrom(data.session);
          })
        : notReady("Sign-in"),
    get status() {
      return signInAttempt?.status ?? null;
    },
    finalize: async () => finalize("Sign-in"),
  };

  const signUp: PhoneSignUp = {
    create: (phone) =>
      step(PATHS.signUp, "POST", { phoneNumber: phone }, (data) => {
        signUpAttempt = attemptFrom(data.signUp);
        signInAttempt = null;
        pendingSession = null;
      }),
    sendCode: async () =>
      signUpAttempt
        ? step(PATHS.sendSignUpCode(signUpAttempt.id), "POST", {}, () => {})
        : notReady("Sign-up"),
    verifyCode: async (code) =>
      signUpAttempt
        ? step(PATHS.verifySignUp(signUpAttempt.id), "POST", { code }, (data) => {
            signUpAttempt = attemptFrom(data.signUp) ?? signUpAttempt;
            // Stays null while fields are missing; the session can then arrive with the reply to
            // `update`.
            pendingSession = sessionFrom(data.session);
          })
        : notReady("Sign-up"),
    get status() {
      return signUpAttempt?.status ?? null;
    },
    get missingFields() {
      return signUpAttempt?.missingFields ?? [];
    },
    update: async (fields: SignUpFields) =>
      signUpAttempt
        ? step(PATHS.updateSignUp(signUpAttempt.id), "PATCH", fields, (data) => {
            signUpAttempt = attemptFrom(data.signUp) ?? signUpAttempt;
            pendingSession = sessionFrom(data.session);
          })
        : notReady("Sign-up"),
    finalize: async () => finalize("Sign-up"),
  };

  async function getToken(): Promise<string | null> {
    // Remembered because `session` may change while the request is under way.
    const current = session;
    if (!current) return null;
    const answer = await call(PATHS.token(current.id), "POST", {}, current.secret);
    if (answer.status === 401 || answer.status === 404) {
      // A 401 or 404 means the service doesn't know this session. If another one was activated
      // meanwhile, it must not be cleared.
      if (session === current) setSession(null);
      return null;
    }
    // Other failures, such as a 500, throw and keep the session, so the caller can try again.
    if (!answer.ok || typeof answer.data.jwt !== "string") {
      throw new Error("Mobrel Dorv couldn't refresh your session. Try again in a moment.");
    }
    return answer.data.jwt;
  }

  async function signOut(): Promise<void> {
    // Kept for the DELETE below, which needs the id and secret after the local state is gone.
    const ended = session;
    signInAttempt = null;
    signUpAttempt = null;
    pendingSession = null;
    setSession(null);
    // Sent after the local sign-out, with its failure ignored: the user is signed out here even
    // when the service can't be reached.
    if (ended) await call(PATHS.session(ended.id), "DELETE", undefined, ended.secret).catch(() => undefined);
  }

  function buildKit(): AuthKit {
    // `signedIn` is fixed when the object is built, while `signIn` and `signUp` read the live
    // attempts through their getters.
    return { loaded: true, signedIn: session !== null, getToken, signOut, signIn, signUp };
  }

  // Must come after `signIn` and `signUp`, which `buildKit` reads and which can't be used before
  // they are initialised.
  let kit = buildKit();
  return {
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Gives the same object until the next `publish`; a new one per call would make
    // `useSyncExternalStore` render without end.
    current: (): AuthKit => kit,
  };
}

export type StandInAuth = ReturnType<typeof createStandInAuth>;
