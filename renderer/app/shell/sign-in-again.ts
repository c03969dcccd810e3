/** The signed-in screens' own sign-in page, for a session the service no longer accepts. */
export const SIGN_IN_PATH = "/sign-in";

/** Takes the user to the sign-in page (the hash router follows the address). */
export function openSignIn(): void {
  window.location.hash = SIGN_IN_PATH;
}
