/*
 * Connects a Claude account in two moves: one call begins the login and yields an authorization
 * address, and a second hands in the code the user pastes back. After the code is accepted, the
 * step fetches the onboarding snapshot again and passes it to the parent, whose new prop switches
 * the view to connected. Continue is enabled only from that point. Failures of either move appear
 * in a shared error line, with the request channel's prefix removed.
 */
import { useState, type FormEvent } from "react";
import type { ClaudeLoginStart } from "../../common/claude";
import type { OnboardingSnapshot } from "../../common/onboarding";
import { Button } from "../components/ui/button";
import { Input } from "../components/ui/input";
import { rpc } from "../lib/core";
import { failureMessage, Spinner, StatusBadge, StatusRow } from "./step-bits";
import { ErrorNote, StepHeader } from "./step-parts";
import type { StepProps } from "./steps";

/** Claude's public web domain, named on the button that opens its authorization page. */
export const CLAUDE_WEB_DOMAIN = "claude.ai";
/** What the request channel puts before a route's own message. */
export const RPC_ERROR_PREFIX = "Error invoking remote method 'rpc': Error: ";

/** A route failure's message without the request channel's prefix. */
export function withoutRpcPrefix(message: string): string {
  // Cuts only at the very start: the prefix followed by "Bad code" gives "Bad code", and a message
  // without the prefix comes back unchanged.
  return message.startsWith(RPC_ERROR_PREFIX) ? message.slice(RPC_ERROR_PREFIX.length) : message;
}

/**
 * The authorization address to open or copy by hand, shown when the page may not have come up in
 * front of the user (the screens run in a browser of their own, or the opener failed).
 */
function AuthorizationAddress({ start }: { start: ClaudeLoginStart }) {
  const [copied, setCopied] = useState(false);
  const copy = () => {
    // If the clipboard refuses the write, the label returns to "Copy address"; the address stays
    // visible as a link to open or select by hand.
    navigator.clipboard.writeText(start.authorizeUrl).then(
      () => setCopied(true),
      () => setCopied(false),
    );
  };
  return (
    <div
      data-slot="authorize-address"
      className="flex flex-col gap-2 rounded-xl border border-line bg-inset px-4 py-3"
    >
      <p className="text-[12.5px] text-ink-2">
        {start.openError
          ? `The authorization page didn’t open: ${start.openError} Open this address in a browser to authorize:`
          : "If no browser tab opened, open this address to authorize:"}
      </p>
      <a
        href={start.authorizeUrl}
        target="_blank"
        rel="noreferrer"
        className="font-mono text-[11.5px] break-all text-accent underline underline-offset-2"
      >
        {start.authorizeUrl}
      </a>
      <Button type="button" size="sm" variant="outline" className="self-start" onClick={copy}>
        {copied ? "Copied" : "Copy address"}
      </Button>
    </div>
  );
}

/** Step 7: connect the Claude account with a pasted authorization code. */
export function ClaudeAuthStep({ snapshot, onSnapshot }: StepProps) {
  // Says that a login has begun and the code form may show, not that a browser page came up;
  // `start.opened` tells that.
  const [opened, setOpened] = useState(false);
  const [start, setStart] = useState<ClaudeLoginStart | null>(null);
  const [pasted, setPasted] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Read from the prop rather than kept locally, so the parent's snapshot alone decides when the
  // form gives way to the connected row.
  const connected = snapshot.claudeAgent.connected;

  const openAuthorization = () => {
    setError(null);
    rpc<ClaudeLoginStart>("claudeAuth:begin").then(
      (answer) => {
        // Beginning again replaces the earlier answer, so the address shown belongs to the latest
        // login.
        setStart(answer);
        setOpened(true);
      },
      (failure) => setError(withoutRpcPrefix(failureMessage(failure)) || "Claude sign-in couldn’t start."),
    );
  };

  const verify = async (event?: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page and lose the
    // step's state.
    event?.preventDefault();
    const code = pasted.trim();
    // Pasted text of just spaces trims to nothing and is not sent, matching the disabled state of
    // the button.
    if (!code || busy) return;
    setBusy(true);
    setError(null);
    try {
      await rpc("claudeAuth:complete", { pasted: code });
      // The completing call's own result is not used; the connected state and email arrive with
      // this fresh snapshot, so it has to come second.
      onSnapshot(await rpc<OnboardingSnapshot>("onboarding:getSnapshot"));
      // Cleared only on success, so a rejected code stays in the field to be corrected.
      setPasted("");
    } catch (failure) {
      // The fallback applies when nothing is left of the message once the prefix is gone.
      setError(withoutRpcPrefix(failureMessage(failure)) || "That code was not accepted.");
    } finally {
      setBusy(false);
    }
  };

  const proceed = () => {
    // Finishing returns the next snapshot for the parent; on a rejection the step simply stays
    // where it is.
    rpc<OnboardingSnapshot>("onboarding:completeClaudeAuth").then(onSnapshot, () => {});
  };

  // The button that opens the page has three labels: before a login has begun, after the opener
  // reported an error, and otherwise for reopening. The address box appears only when the answer
  // says the page was not opened, whereas the code form shows after any successful start, so a
  // user who opened the address by hand can still paste the code.
  return (
    <div className="flex flex-col">
      <StepHeader
        overline="Step 7 — Your agent"
        title="Sign in with Claude."
        description="The explorers and your bio writer run on your own Claude subscription. Authorize in the browser, then paste the code the page shows you back here."
      />
      {connected ? (
        <StatusRow
          label="Claude"
          sub={
            snapshot.claudeAgent.email ? (
              <span className="text-[12px] text-ink-2">{snapshot.claudeAgent.email}</span>
            ) : undefined
          }
        >
          <StatusBadge ok>Connected</StatusBadge>
        </StatusRow>
      ) : (
        <div className="mt-5 flex flex-col gap-3">
          <Button variant="secondary" className="self-start" onClick={openAuthorization}>
            {!opened
              ? `Open ${CLAUDE_WEB_DOMAIN} to authorize`
              : start?.openError
                ? "Try opening the page again"
                : "Reopen the authorization page"}
          </Button>
          {start && !start.opened && <AuthorizationAddress start={start} />}
          {opened && (
            <form className="flex gap-2" onSubmit={(event) => void verify(event)}>
              <Input
                autoFocus
                spellCheck={false}
                className="flex-1 font-mono"
                placeholder="Paste the code shown after authorizing…"
                aria-label="Authorization code"
                value={pasted}
                onChange={(event) => setPasted(event.target.value)}
              />
              <Button type="submit" disabled={busy || !pasted.trim()}>
                {busy && <Spinner />} Verify
              </Button>
            </form>
          )}
        </div>
      )}
      <ErrorNote message={error} />
      <div className="mt-7 flex justify-end">
        <Button disabled={!connected} onClick={proceed}>
          Continue
        </Button>
      </div>
    </div>
  );
}
