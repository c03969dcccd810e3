/** What an auth operation answers: `error` is null on success, else the provider's error value. */
export interface AuthOutcome {
  error: unknown;
}

/** One phone sign-in attempt. */
export interface PhoneSignIn {
  /** Starts an attempt for a phone number; a number with no account fails ("form_identifier_not_found"). */
  create(phone: string): Promise<AuthOutcome>;
  sendCode(): Promise<AuthOutcome>;
  verifyCode(code: string): Promise<AuthOutcome>;
  readonly status: string | null;
  /** Activates the session of a complete attempt. */
  finalize(): Promise<AuthOutcome>;
}

export interface SignUpFields {
  firstName?: string;
  lastName?: string;
  legalAccepted?: boolean;
}

/** A sign-up for a number that has no account yet, verified with a texted code like a sign-in. */
export interface PhoneSignUp {
  create(phone: string): Promise<AuthOutcome>;
  sendCode(): Promise<AuthOutcome>;
  verifyCode(code: string): Promise<AuthOutcome>;
  readonly status: string | null;
  readonly missingFields: readonly string[];
  update(fields: SignUpFields): Promise<AuthOutcome>;
  finalize(): Promise<AuthOutcome>;
}

/** The narrow face of the auth provider that the screens use. */
export interface AuthKit {
  loaded: boolean;
  signedIn: boolean;
  /** The current session token, or null when signed out. */
  getToken(): Promise<string | null>;
  signOut(): Promise<void>;
  /** Null until the provider has loaded. */
  signIn: PhoneSignIn | null;
  signUp: PhoneSignUp | null;
}
