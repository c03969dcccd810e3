/*
 * Plays a phone-based auth provider in memory, returning status-and-body answers rather than
 * writing responses itself. A sign-in or sign-up starts as an attempt in its own map, gets a code
 * through sendCodeTo, and is checked by checkCode. Success ends in openSession, whose id and
 * secret are then traded for short-lived tokens until sign-out. Accounts live in the shared
 * DorvState, while attempts, scripts, codes and sessions belong to the PhoneAuth instance. The
 * order matters: an attempt must exist before a code is sent, and a code must be sent before it
 * can be verified.
 */
import crypto from "node:crypto";
import { mintSessionToken, type SigningKeys } from "./keys.js";
import type { DorvState, User } from "./state.js";
import type { Answer } from "./service-routes.js";

/** Scripted behaviour of the phone sign-in for one number, set through the test controls. */
export interface PhoneScript {
  /** The step that answers 429 once (a sign-up's code and verification count as "code" and "verify"). */
  rateLimit?: "sign-in" | "code" | "verify";
  /** A verified sign-in stays at "needs_second_factor". */
  secondFactor?: boolean;
  /** Fields a new account's sign-up is held back for ("first_name", "last_name", "legal_accepted", others). */
  missingFields?: string[];
}

/** A sign-in or sign-up attempt for a number, with the code texted to it. */
interface CodeAttempt {
  id: string;
  phone: string;
  /**
   * Null until sendCodeTo has run for this attempt; checkCode answers 404 while it is null.
   */
  code: string | null;
  /**
   * Counts misses against the current code only, since sending a new code sets it back to 0.
   */
  wrongCodes: number;
  verified: boolean;
}

interface SignUp extends CodeAttempt {
  /**
   * Shrinks as updateSignUp receives values; the account is created only when this is empty and
   * the number is verified.
   */
  missingFields: string[];
  firstName: string;
  lastName: string;
}

/** A signed-in session; only a digest of its secret is kept, so a stored copy cannot sign anyone in. */
export interface Session {
  id: string;
  userId: string;
  /**
   * SHA-256 of the secret as 64 hex characters, which sessionFor compares with the digest of the
   * presented secret.
   */
  secretHash: string;
}

const digest = (secret: string) => crypto.createHash("sha256").update(secret).digest("hex");

/**
 * A plus sign, a first digit from 1 to 9, then 6 to 14 more, so 7 to 15 digits in all.
 * "+15551230001" passes; the same number without the plus, or with spaces inside, is refused.
 */
const E164 = /^\+[1-9]\d{6,14}$/;

const newAttempt = (id: string, phone: string): CodeAttempt => ({
  id,
  phone,
  code: null,
  wrongCodes: 0,
  verified: false,
});
const CODE_ATTEMPTS = 5;

/**
 * The status is repeated inside the body, and one text fills both message fields, so a caller can
 * read either.
 */
const providerError = (status: number, code: string, longMessage: string): Answer => ({
  status,
  body: { status, errors: [{ code, message: longMessage, longMessage }] },
});
const gone = () => providerError(404, "resource_not_found", "That attempt is gone. Start again.");
const tooMany = () => providerError(429, "too_many_requests", "Too many requests. Try again in a bit.");

/** The auth provider's side of the stand-in: phone sign-in and sign-up with codes, sessions and tokens. */
export class PhoneAuth {
  private signIns = new Map<string, CodeAttempt>();
  private signUps = new Map<string, SignUp>();
  private sessions = new Map<string, Session>();
  private scripts = new Map<string, PhoneScript>();
  /**
   * Keyed by number, not by attempt: a newer code replaces the older one here even when one
   * belongs to a sign-in and the other to a sign-up.
   */
  private codes = new Map<string, string>();

  constructor(
    private readonly state: DorvState,
    private readonly keys: SigningKeys,
    private readonly log: (line: string) => void,
  ) {}

  /**
   * Clears sessions and scripts along with the attempts, but leaves the accounts in DorvState
   * alone.
   */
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

  /**
   * Consumes the scripted refusal: the first call with the matching step returns true and clears
   * rateLimit, so the retry goes through. The script is replaced by a copy, which keeps
   * secondFactor and missingFields in force and leaves the caller's object unchanged.
   */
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

  /**
   * Adds to the sessions already held; one with the same id is overwritten.
   */
  restoreSessions(sessions: Session[]): void {
    for (const session of sessions) this.sessions.set(session.id, session);
  }

  private openSession(user: User): { id: string; secret: string } {
    const id = this.state.newId("sess");
    // 24 random bytes become 32 base64url characters. The plain secret leaves only through this
    // method's return value, so it cannot be recovered from the map later.
    const secret = crypto.randomBytes(24).toString("base64url");
    this.sessions.set(id, { id, userId: user.id, secretHash: digest(secret) });
    return { id, secret };
  }

  createSignIn(body: Record<string, unknown>): Answer {
    const phone = typeof body.identifier === "string" ? body.identifier.trim() : "";
    if (!E164.test(phone))
      return providerError(422, "form_param_format_invalid", "Enter a valid phone number.");
    // Comes after the format check, so a malformed number does not use up the scripted 429, but
    // before the account lookup, so an unknown number does.
    if (this.takeRateLimit(phone, "sign-in")) return tooMany();
    if (!this.state.userByPhone(phone)) {
      return providerError(422, "form_identifier_not_found", "Couldn’t find your account.");
    }
    const signIn = newAttempt(this.state.newId("sia"), phone);
    this.signIns.set(signIn.id, signIn);
    return {
      status: 200,
      body: { signIn: { id: signIn.id, status: "needs_first_factor", identifier: phone } },
    };
  }

  private sendCodeTo(attempt: CodeAttempt): Answer | null {
    if (this.takeRateLimit(attempt.phone, "code")) return tooMany();
    // The upper bound is exclusive, giving 0 to 999999, and padding keeps six digits: 4213 becomes
    // "004213". It must stay a string, or the leading zeros would be lost.
    attempt.code = String(crypto.randomInt(0, 1_000_000)).padStart(6, "0");
    // A fresh code brings a fresh allowance, which is how an attempt locked by wrong codes becomes
    // usable again.
    attempt.wrongCodes = 0;
    this.codes.set(attempt.phone, attempt.code);
    this.log(`[dorv-stand-in] sign-in code for ${attempt.phone}: ${attempt.code}`);
    return null;
  }

  /** A refusal of the code, or null once the attempt is verified. */
  private checkCode(attempt: CodeAttempt, code: unknown): Answer | null {
    if (!attempt.code) return gone();
    // Runs before the comparison, so a scripted refusal does not count as a wrong code.
    if (this.takeRateLimit(attempt.phone, "verify")) return tooMany();
    // Tested before the code is compared: after five wrong codes, the sixth try gets 429 even if
    // it is right, until a new code is sent.
    if (attempt.wrongCodes >= CODE_ATTEMPTS) return tooMany();
    // Strict comparison with a string, so a code sent as a JSON number is counted as wrong even
    // when its digits match.
    if (code !== attempt.code) {
      attempt.wrongCodes += 1;
      return providerError(422, "form_code_incorrect", "Incorrect code. Check it and try again.");
    }
    attempt.verified = true;
    return null;
  }

  sendCode(signInId: string): Answer {
    const signIn = this.signIns.get(signInId);
    if (!signIn) return gone();
    return (
      this.sendCodeTo(signIn) ?? {
        status: 200,
        body: { signIn: { id: signInId, status: "needs_first_factor" } },
      }
    );
  }

  verify(signInId: string, body: Record<string, unknown>): Answer {
    const signIn = this.signIns.get(signInId);
    if (!signIn) return gone();
    const refused = this.checkCode(signIn, body.code);
    if (refused) return refused;
    // Answers before any session is opened and leaves the attempt in the map, so the sign-in never
    // completes while the script is set.
    if (this.scripts.get(signIn.phone)?.secondFactor) {
      return { status: 200, body: { signIn: { id: signIn.id, status: "needs_second_factor" } } };
    }
    // Looked up again because the account was only known to exist when the attempt began.
    const user = this.state.userByPhone(signIn.phone);
    if (!user) return providerError(404, "resource_not_found", "That account is gone.");
    // A completed attempt is used up; a later call with its id gets the 404 from gone.
    this.signIns.delete(signIn.id);
    return {
      status: 200,
      body: { signIn: { id: signIn.id, status: "complete" }, session: this.openSession(user) },
    };
  }

  createSignUp(body: Record<string, unknown>): Answer {
    const phone = typeof body.phoneNumber === "string" ? body.phoneNumber.trim() : "";
    if (!E164.test(phone))
      return providerError(422, "form_param_format_invalid", "Enter a valid phone number.");
    if (this.state.userByPhone(phone)) {
      return providerError(422, "form_identifier_exists", "That phone number is taken. Sign in instead.");
    }
    // The script is read once, here: changing missingFields for the number afterwards does not
    // affect a sign-up already under way.
    const signUp: SignUp = {
      ...newAttempt(this.state.newId("sua"), phone),
      missingFields: [...(this.scripts.get(phone)?.missingFields ?? [])],
      firstName: "",
      lastName: "",
    };
    this.signUps.set(signUp.id, signUp);
    return this.signUpAnswer(signUp);
  }

  sendSignUpCode(signUpId: string): Answer {
    const signUp = this.signUps.get(signUpId);
    if (!signUp) return gone();
    return this.sendCodeTo(signUp) ?? this.signUpAnswer(signUp);
  }

  verifySignUp(signUpId: string, body: Record<string, unknown>): Answer {
    const signUp = this.signUps.get(signUpId);
    if (!signUp) return gone();
    return this.checkCode(signUp, body.code) ?? this.signUpAnswer(signUp);
  }

  updateSignUp(signUpId: string, body: Record<string, unknown>): Answer {
    const signUp = this.signUps.get(signUpId);
    if (!signUp) return gone();
    // Keys are the provider's field names, values say whether this request supplied them. Blank
    // names do not count, and legalAccepted must be exactly true.
    const supplied: Record<string, boolean> = {
      first_name: typeof body.firstName === "string" && body.firstName.trim() !== "",
      last_name: typeof body.lastName === "string" && body.lastName.trim() !== "",
      legal_accepted: body.legalAccepted === true,
    };
    // Guarded so that a request without a usable name keeps the one given earlier.
    if (supplied.first_name) signUp.firstName = String(body.firstName).trim();
    if (supplied.last_name) signUp.lastName = String(body.lastName).trim();
    // A field not among the keys above, such as "username", yields undefined and stays in the
    // list, so a sign-up scripted with it remains at "missing_requirements".
    signUp.missingFields = signUp.missingFields.filter((field) => !supplied[field]);
    return this.signUpAnswer(signUp);
  }

  /** A sign-up completes once its number is verified and nothing it was held back for is missing. */
  private signUpAnswer(signUp: SignUp): Answer {
    if (!signUp.verified || signUp.missingFields.length > 0) {
      return {
        status: 200,
        body: {
          signUp: {
            id: signUp.id,
            status: "missing_requirements",
            missingFields: signUp.missingFields,
            unverifiedFields: signUp.verified ? [] : ["phone_number"],
          },
        },
      };
    }
    this.signUps.delete(signUp.id);
    // Checked again because another sign-up may have taken the number since createSignUp. The
    // attempt is already deleted by then, so the caller has to start over.
    if (this.state.userByPhone(signUp.phone)) {
      return providerError(422, "form_identifier_exists", "That phone number is taken. Sign in instead.");
    }
    const now = Date.now();
    // The trim removes the joining space when one part is empty: "Ada" with no last name gives
    // "Ada".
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

  /**
   * Returns the session only if it exists, its user still exists and the bearer secret matches its
   * digest. Token minting and sign-out both depend on this, so they refuse in the same way.
   */
  private sessionFor(sessionId: string, authorization: string | undefined): Session | null {
    const session = this.sessions.get(sessionId);
    const presented = authorization?.startsWith("Bearer ") ? authorization.slice(7) : "";
    if (!session || !this.state.users.has(session.userId)) return null;
    const expected = Buffer.from(session.secretHash, "hex");
    const given = Buffer.from(digest(presented), "hex");
    // The lengths are compared first because timingSafeEqual throws on buffers of unequal length,
    // which would turn a refusal into an exception.
    return given.length === expected.length && crypto.timingSafeEqual(given, expected) ? session : null;
  }

  /**
   * Authorised by the session secret, not by an earlier token. The session is left as it is, so a
   * client can call this again whenever its token, which lasts 60 seconds by default, runs out.
   */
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
    // Ends further minting for this session; tokens already issued are signed on their own and are
    // not touched here.
    this.sessions.delete(session.id);
    return { status: 200, body: {} };
  }

  /** A session for a seeded user, so tests can act as anyone. */
  sessionForUser(user: User): { id: string; secret: string } {
    return this.openSession(user);
  }
}
