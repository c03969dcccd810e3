import crypto from "node:crypto";
import { mintSessionToken, type SigningKeys } from "./keys.js";
import type { DorvState, User } from "./state.js";
import type { Answer } from "./service-routes.js";

/** Scripted behaviour of the phone sign-in for one number, set through the test controls. */
export interface PhoneScript {
  /** The sign-in answers "form_identifier_not_found" even for a known number (while sign-up is off). */
  notFound?: boolean;
  /** The step that answers 429 once. */
  rateLimit?: "sign-in" | "code" | "verify";
  /** A verified sign-in stays at "needs_second_factor". */
  secondFactor?: boolean;
  /** Fields a new account's sign-up is held back for ("first_name", "last_name", "legal_accepted", others). */
  missingFields?: string[];
}

interface SignIn {
  id: string;
  phone: string;
  code: string | null;
  wrongCodes: number;
  verified: boolean;
  /** Set when the number has no account and the attempt may turn into a sign-up. */
  transferable: boolean;
}

interface SignUp {
  id: string;
  phone: string;
  missingFields: string[];
  firstName: string;
  lastName: string;
}

/** A signed-in session; only a digest of its secret is kept, so a stored copy cannot sign anyone in. */
export interface Session {
  id: string;
  userId: string;
  secretHash: string;
}

const digest = (secret: string) => crypto.createHash("sha256").update(secret).digest("hex");

const E164 = /^\+[1-9]\d{6,14}$/;
const CODE_ATTEMPTS = 5;

const providerError = (status: number, code: string, longMessage: string): Answer => ({
  status,
  body: { status, errors: [{ code, message: longMessage, longMessage }] },
});
const tooMany = () => providerError(429, "too_many_requests", "Too many requests. Try again in a bit.");

/** The auth provider's side of the stand-in: phone sign-in and sign-up with codes, sessions and tokens. */
export class PhoneAuth {
  private signIns = new Map<string, SignIn>();
  private signUps = new Map<string, SignUp>();
  private sessions = new Map<string, Session>();
  private scripts = new Map<string, PhoneScript>();
  private codes = new Map<string, string>();

  constructor(
    private readonly state: DorvState,
    private readonly keys: SigningKeys,
    private readonly log: (line: string) => void,
  ) {}

  reset(): void {
    for (const map of [this.signIns, this.signUps, this.sessions, this.scripts, this.codes]) map.clear();
  }

  script(phone: string, script: PhoneScript): void {
    this.scripts.set(phone, script);
  }

  /** The last code sent to a number, for tests that cannot read the log. */
  lastCode(phone: string): string | null {
    return this.codes.get(phone) ?? null;
  }

  private takeRateLimit(phone: string, step: PhoneScript["rateLimit"]): boolean {
    const script = this.scripts.get(phone);
    if (script?.rateLimit !== step) return false;
    this.scripts.set(phone, { ...script, rateLimit: undefined });
    return true;
  }

  /** The sessions to keep across a restart. */
  storedSessions(): Session[] {
    return [...this.sessions.values()];
  }

  restoreSessions(sessions: Session[]): void {
    for (const session of sessions) this.sessions.set(session.id, session);
  }

  private openSession(user: User): { id: string; secret: string } {
    const id = this.state.newId("sess");
    const secret = crypto.randomBytes(24).toString("base64url");
    this.sessions.set(id, { id, userId: user.id, secretHash: digest(secret) });
    return { id, secret };
  }

  createSignIn(body: Record<string, unknown>): Answer {
    const phone = typeof body.identifier === "string" ? body.identifier.trim() : "";
    if (!E164.test(phone))
      return providerError(422, "form_param_format_invalid", "Enter a valid phone number.");
    if (this.takeRateLimit(phone, "sign-in")) return tooMany();
    const user = this.state.userByPhone(phone);
    const signUpIfMissing = body.signUpIfMissing === true;
    const hidden = this.scripts.get(phone)?.notFound === true;
    if ((!user || hidden) && !signUpIfMissing) {
      return providerError(422, "form_identifier_not_found", "Couldn’t find your account.");
    }
    const signIn: SignIn = {
      id: this.state.newId("sia"),
      phone,
      code: null,
      wrongCodes: 0,
      verified: false,
      transferable: !user,
    };
    this.signIns.set(signIn.id, signIn);
    return {
      status: 200,
      body: { signIn: { id: signIn.id, status: "needs_first_factor", identifier: phone } },
    };
  }

  sendCode(signInId: string): Answer {
    const signIn = this.signIns.get(signInId);
    if (!signIn)
      return providerError(404, "resource_not_found", "That sign-in attempt is gone. Start again.");
    if (this.takeRateLimit(signIn.phone, "code")) return tooMany();
    signIn.code = String(crypto.randomInt(0, 1_000_000)).padStart(6, "0");
    signIn.wrongCodes = 0;
    this.codes.set(signIn.phone, signIn.code);
    this.log(`[dorv-stand-in] sign-in code for ${signIn.phone}: ${signIn.code}`);
    return { status: 200, body: { signIn: { id: signIn.id, status: "needs_first_factor" } } };
  }

  verify(signInId: string, body: Record<string, unknown>): Answer {
    const signIn = this.signIns.get(signInId);
    if (!signIn || !signIn.code) {
      return providerError(404, "resource_not_found", "That sign-in attempt is gone. Start again.");
    }
    if (this.takeRateLimit(signIn.phone, "verify")) return tooMany();
    if (signIn.wrongCodes >= CODE_ATTEMPTS) return tooMany();
    if (body.code !== signIn.code) {
      signIn.wrongCodes += 1;
      return providerError(422, "form_code_incorrect", "Incorrect code. Check it and try again.");
    }
    signIn.verified = true;
    if (signIn.transferable) {
      return providerError(
        422,
        "sign_up_if_missing_transfer",
        "This number has no account yet; sign up instead.",
      );
    }
    if (this.scripts.get(signIn.phone)?.secondFactor) {
      return { status: 200, body: { signIn: { id: signIn.id, status: "needs_second_factor" } } };
    }
    const user = this.state.userByPhone(signIn.phone);
    if (!user) return providerError(404, "resource_not_found", "That account is gone.");
    this.signIns.delete(signIn.id);
    return {
      status: 200,
      body: { signIn: { id: signIn.id, status: "complete" }, session: this.openSession(user) },
    };
  }

  createSignUp(body: Record<string, unknown>): Answer {
    const signIn = typeof body.signInId === "string" ? this.signIns.get(body.signInId) : undefined;
    if (body.transfer !== true || !signIn?.verified || !signIn.transferable) {
      return providerError(
        422,
        "sign_up_transfer_invalid",
        "There is no verified sign-in to turn into a sign-up.",
      );
    }
    this.signIns.delete(signIn.id);
    const signUp: SignUp = {
      id: this.state.newId("sua"),
      phone: signIn.phone,
      missingFields: [...(this.scripts.get(signIn.phone)?.missingFields ?? [])],
      firstName: "",
      lastName: "",
    };
    this.signUps.set(signUp.id, signUp);
    return this.signUpAnswer(signUp);
  }

  updateSignUp(signUpId: string, body: Record<string, unknown>): Answer {
    const signUp = this.signUps.get(signUpId);
    if (!signUp) return providerError(404, "resource_not_found", "That sign-up is gone. Start again.");
    const supplied: Record<string, boolean> = {
      first_name: typeof body.firstName === "string" && body.firstName.trim() !== "",
      last_name: typeof body.lastName === "string" && body.lastName.trim() !== "",
      legal_accepted: body.legalAccepted === true,
    };
    if (supplied.first_name) signUp.firstName = String(body.firstName).trim();
    if (supplied.last_name) signUp.lastName = String(body.lastName).trim();
    signUp.missingFields = signUp.missingFields.filter((field) => !supplied[field]);
    return this.signUpAnswer(signUp);
  }

  private signUpAnswer(signUp: SignUp): Answer {
    if (signUp.missingFields.length > 0) {
      return {
        status: 200,
        body: {
          signUp: { id: signUp.id, status: "missing_requirements", missingFields: signUp.missingFields },
        },
      };
    }
    this.signUps.delete(signUp.id);
    const now = Date.now();
    const name = `${signUp.firstName} ${signUp.lastName}`.trim();
    const user: User = {
      id: this.state.newId("user"),
      phone: signUp.phone,
      name,
      username: null,
      displayName: name,
      bio: "",
      bioExpanded: "",
      isSystem: false,
      joinedAt: now,
      lastActiveAt: now,
    };
    this.state.users.set(user.id, user);
    return {
      status: 200,
      body: {
        signUp: { id: signUp.id, status: "complete", missingFields: [] },
        session: this.openSession(user),
      },
    };
  }

  private sessionFor(sessionId: string, authorization: string | undefined): Session | null {
    const session = this.sessions.get(sessionId);
    const presented = authorization?.startsWith("Bearer ") ? authorization.slice(7) : "";
    if (!session || !this.state.users.has(session.userId)) return null;
    const expected = Buffer.from(session.secretHash, "hex");
    const given = Buffer.from(digest(presented), "hex");
    return given.length === expected.length && crypto.timingSafeEqual(given, expected) ? session : null;
  }

  async token(sessionId: string, authorization: string | undefined): Promise<Answer> {
    const session = this.sessionFor(sessionId, authorization);
    if (!session) return providerError(401, "signed_out", "You are signed out.");
    return {
      status: 200,
      body: { jwt: await mintSessionToken(this.keys, { sub: session.userId, sid: session.id }) },
    };
  }

  signOut(sessionId: string, authorization: string | undefined): Answer {
    const session = this.sessionFor(sessionId, authorization);
    if (!session) return providerError(401, "signed_out", "You are signed out.");
    this.sessions.delete(session.id);
    return { status: 200, body: {} };
  }

  /** A session for a seeded user, so tests can act as anyone. */
  sessionForUser(user: User): { id: string; secret: string } {
    return this.openSession(user);
  }
}
