/** Pushed on "session:requestToken"; answered through the "session:answerToken" route. */
export interface SessionTokenRequest {
  requestId: string;
}
