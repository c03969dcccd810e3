import { describe, expect, it } from "vitest";
import { render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import type { OnboardingStep } from "../../common/onboarding";
import { ClerkConfiguredContext } from "../app/clerk-configured";
import { AuthContext } from "../auth/auth-context";
import type { AuthKit } from "../auth/auth-kit";
import { ALL_STEPS, snapshotWith } from "../testing/fake-bridge";
import { Onboarding } from "./onboarding";
import { ErrorNote } from "./step-parts";

const upTo = (step: OnboardingStep) => ALL_STEPS.slice(0, ALL_STEPS.indexOf(step));

const kit = (over: Partial<AuthKit>): AuthKit => ({
  loaded: true,
  signedIn: true,
  getToken: async () => "token",
  signOut: async () => {},
  signIn: null,
  signUp: null,
  ...over,
});

function wizard(
  steps: readonly OnboardingStep[],
  options: { configured?: boolean; auth?: AuthKit | null } = {},
) {
  const { configured = true, auth = kit({}) } = options;
  const wrap = (children: ReactNode) => (
    <ClerkConfiguredContext.Provider value={configured}>
      <AuthContext.Provider value={auth}>{children}</AuthContext.Provider>
    </ClerkConfiguredContext.Provider>
  );
  return render(wrap(<Onboarding snapshot={snapshotWith(steps)} onSnapshot={() => {}} />));
}

const shownStep = () => document.querySelector("[data-step]")?.getAttribute("data-step");
const counter = () => screen.getByTestId("step-counter").textContent;
const dots = () =>
  [...document.querySelectorAll("ol[aria-label='Onboarding progress'] li")].map((dot) =>
    dot.getAttribute("data-state"),
  );

describe("Onboarding", () => {
  it("shows the resolved step with its dots and counter", () => {
    wizard(upTo("fullDiskAccess"));
    expect(shownStep()).toBe("fullDiskAccess");
    expect(counter()).toBe("04 / 09");
    expect(dots()).toEqual(["done", "done", "done", "active", "todo", "todo", "todo", "todo", "todo"]);
    expect(screen.getByText("Your raw context never leaves this Mac.")).toBeTruthy();
    expect(screen.getByText("Mobrel Dorv")).toBeTruthy();
    expect(screen.getByRole("button", { name: "dark theme" })).toBeTruthy();
  });

  it("keeps the reassurance line to the disk access step", () => {
    wizard(upTo("keychain"));
    expect(shownStep()).toBe("keychain");
    expect(screen.queryByText("Your raw context never leaves this Mac.")).toBeNull();
  });

  it("goes back to the phone step when the loaded auth kit has no session", () => {
    wizard(upTo("keychain"), { auth: kit({ signedIn: false }) });
    expect(shownStep()).toBe("phone");
    expect(counter()).toBe("02 / 09");
  });

  it("waits for the auth kit to load before doing so", () => {
    wizard(upTo("keychain"), { auth: kit({ loaded: false, signedIn: false }) });
    expect(shownStep()).toBe("keychain");
  });

  it("shows the last step while the snapshot already resolves to complete", () => {
    wizard(ALL_STEPS);
    expect(shownStep()).toBe("bio");
    expect(counter()).toBe("09 / 09");
  });

  it.each<[OnboardingStep, string]>([
    ["phone", "Step 2 — Your account"],
    ["username", "Step 3 — Your handle"],
    ["bio", "Step 9 — Your bio"],
  ])("without an auth provider the %s step shows the configuration panel", (step, overline) => {
    wizard(upTo(step), { configured: false, auth: null });
    expect(shownStep()).toBe(step);
    expect(screen.getByText("Sign-in isn’t configured yet.")).toBeTruthy();
    expect(screen.getByText(overline)).toBeTruthy();
    expect(screen.getByText("VITE_CLERK_PUBLISHABLE_KEY=pk_…")).toBeTruthy();
    expect(screen.getByText("renderer/.env.local")).toBeTruthy();
    expect(screen.getByText("npm run build")).toBeTruthy();
  });

  it("without an auth provider the other steps work as usual", () => {
    wizard(upTo("keychain"), { configured: false, auth: null });
    expect(shownStep()).toBe("keychain");
    expect(screen.queryByText("Sign-in isn’t configured yet.")).toBeNull();
  });
});

describe("ErrorNote", () => {
  it.each([undefined, null, ""])("draws nothing for %j", (message) => {
    const { container } = render(<ErrorNote message={message} />);
    expect(container.innerHTML).toBe("");
  });

  it("announces a message as an alert", () => {
    render(<ErrorNote message="Enter your name to continue." />);
    expect(screen.getByRole("alert").textContent).toBe("Enter your name to continue.");
  });
});
