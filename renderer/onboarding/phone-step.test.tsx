/*
 * Drives the phone step through its rendered fields and buttons, with a fake provider and a fake
 * bridge in place of the core. A test mounts the step, fills in the details, lets fake time pass
 * for the send and types a code, then reads the result from the screen, the provider's mocks and
 * the bridge's recorded calls. Mounting comes first, because it sets the bridge and the snapshot
 * callback that later checks read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { OnboardingSnapshot } from "../../common/onboarding";
import { setCore } from "../lib/core";
import { fakeAuth, refusal } from "../testing/fake-auth";
import { fakeBridge, snapshotWith } from "../testing/fake-bridge";
import "../testing/dom-gaps";
import { PhoneAuthStepInner } from "./phone-step";

const recorded = snapshotWith(["welcome", "phone"]);
let bridge: ReturnType<typeof fakeBridge>;
let onSnapshot: ReturnType<typeof vi.fn<(next: OnboardingSnapshot) => void>>;

function mount(
  auth = fakeAuth(),
  profile = { name: "", phone: "", username: "" },
  completePhoneAuth: () => unknown = () => recorded,
) {
  // The fake core is installed before rendering, so the step can find it from its first render.
  // The handler may throw, which stands for a core that refuses the identity.
  bridge = fakeBridge({ "onboarding:completePhoneAuth": completePhoneAuth });
  setCore(bridge.api);
  onSnapshot = vi.fn();
  render(
    <auth.Provider>
      <PhoneAuthStepInner snapshot={snapshotWith(["welcome"], { profile })} onSnapshot={onSnapshot} />
    </auth.Provider>,
  );
  return auth;
}

/**
 * The async variant lets pending promises run as timers advance, and act applies the React updates
 * that follow. With 0 no clock time passes, yet the promise work a click started still gets
 * flushed.
 */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const button = (name: string | RegExp) => screen.getByRole("button", { name }) as HTMLButtonElement;
const codeField = () => screen.getByLabelText("Verification code") as HTMLInputElement;
const alertText = () => screen.queryByRole("alert")?.textContent ?? null;
const identityCalls = () => bridge.calls.filter((call) => call.route === "onboarding:completePhoneAuth");

function fillDetails(name: string, phone: string) {
  fireEvent.change(screen.getByLabelText("Your name"), { target: { value: name } });
  fireEvent.change(screen.getByLabelText("Phone number"), { target: { value: phone } });
}

async function sendFromDetails(name = "Ada Lovelace", phone = "(415) 555-0100") {
  fillDetails(name, phone);
  fireEvent.click(button("Text me a code"));
  // 350 ms equals MIN_SEND_MS, so one advance reaches the code phase. The 30 ms pause before a
  // sign-up fits within it.
  await settle(350);
}

async function typeCode(code: string) {
  // A change event sets the whole value rather than adding to it. No button press follows, because
  // a full six-digit code starts the verification by itself.
  fireEvent.change(codeField(), { target: { value: code } });
  await settle();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  setCore(undefined);
});

describe("the details phase", () => {
  // The button needs two characters of name after trimming and a phone that toE164 accepts: "  A "
  // trims to one, and "555 0100" has 7 digits, too few for a number.
  it.each([
    ["A", "4155550100", true],
    ["Ad", "4155550100", false],
    ["Ad", "555 0100", true],
    ["  A ", "+44 20 7946 0958", true],
    ["Ada", "+44 20 7946 0958", false],
  ])("name %j and phone %j: disabled %s", (name, phone, disabled) => {
    mount();
    fillDetails(name, phone);
    expect(button("Text me a code").disabled).toBe(disabled);
  });

  it("starts from the stored profile, with the field attributes the platform fills from", () => {
    mount(fakeAuth(), { name: "Ada Lovelace", phone: "+14155550100", username: "" });
    const name = screen.getByLabelText("Your name") as HTMLInputElement;
    const phone = screen.getByLabelText("Phone number") as HTMLInputElement;
    expect([name.value, phone.value, phone.type, phone.autocomplete]).toEqual([
      "Ada Lovelace",
      "+14155550100",
      "tel",
      "tel",
    ]);
    expect(document.activeElement).toBe(name);
    // The provider's bot challenge looks up its element at once when a sign-up starts, so the
    // element must already be there in the details phase.
    expect(document.getElementById("clerk-captcha")).not.toBeNull();
    expect(button("Text me a code").disabled).toBe(false);
  });
});

describe("signing in", () => {
  it("gives a new number a sign-up of its own and sends the identity once", async () => {
    const auth = mount();
    auth.signIn.create.mockImplementationOnce(async () => refusal("form_identifier_not_found"));

    fillDetails("  Ada Lovelace ", "(415) 555-0100");
    fireEvent.click(button("Text me a code"));
    // At 10 ms the step is still inside the 30 ms pause, so no sign-up may exist yet. The next 30
    // ms bring the total to 40, past the pause.
    await settle(10);
    expect(auth.signIn.create.mock.calls).toEqual([["+14155550100"]]);
    expect(auth.signUp.create).not.toHaveBeenCalled();
    await settle(30);
    expect(auth.signUp.create.mock.calls).toEqual([["+14155550100"]]);
    expect(auth.signUp.sendCode).toHaveBeenCalledTimes(1);
    expect(auth.signIn.sendCode).not.toHaveBeenCalled();
    // The code has been sent by now, but 40 ms is short of the 350 ms minimum, so the code phase
    // isn't shown yet.
    expect(screen.queryByText("Enter the code we texted you.")).toBeNull();
    await settle(350);

    expect(screen.getByText("Enter the code we texted you.")).toBeTruthy();
    expect(screen.getByText("Sent to +1 (415) 555-0100. The code is six digits.")).toBeTruthy();
    expect(codeField().autocomplete).toBe("one-time-code");
    await typeCode("12345");
    expect(auth.signUp.verifyCode).not.toHaveBeenCalled();
    await typeCode("123456");

    expect(auth.signUp.verifyCode).toHaveBeenCalledWith("123456");
    expect(auth.signIn.verifyCode).not.toHaveBeenCalled();
    expect(auth.signIn.finalize).not.toHaveBeenCalled();
    expect(auth.signUp.finalize).toHaveBeenCalled();
    expect(identityCalls()).toEqual([
      {
        route: "onboarding:completePhoneAuth",
        params: { sessionToken: "session-token", name: "Ada Lovelace", phone: "+14155550100" },
      },
    ]);
    expect(onSnapshot).toHaveBeenCalledWith(recorded);
  });

  it("counts the resend down on the clock, from 30, and stops after three sends", async () => {
    mount();
    await sendFromDetails();
    const labels = [button(/^Resend/).textContent];
    // The list ends with 31 labels, one from the start and one after each second. The last but one
    // is read at 29 seconds, with one left, and the last when the wait is over.
    for (let second = 1; second <= 30; second++) {
      await settle(1000);
      labels.push(button(/^Resend/).textContent);
    }
    expect(labels.slice(0, 2)).toEqual(["Resend in 30s", "Resend in 29s"]);
    expect(labels).toContain("Resend in 09s");
    expect(labels.at(-2)).toBe("Resend in 01s");
    expect(labels.at(-1)).toBe("Resend code");
    expect(button("Resend code").disabled).toBe(false);

    // A resend part-way through a tick still starts at 30.
    await settle(600);
    fireEvent.click(button("Resend code"));
    await settle(350);
    expect(button(/^Resend/).textContent).toBe("Resend in 30s");
    expect(button(/^Resend/).disabled).toBe(true);

    await settle(30_000);
    fireEvent.click(button("Resend code"));
    await settle(350);
    // The first send and two resends make three, which is MAX_RESENDS. The limit outranks the
    // countdown, so another minute of waiting changes nothing.
    expect(button("Resend limit reached").disabled).toBe(true);
    await settle(60_000);
    expect(button("Resend limit reached").disabled).toBe(true);
  });

  it("keeps the count across a different number, while the details button sends regardless", async () => {
    const auth = mount();
    await sendFromDetails();
    fireEvent.click(button("Use a different number"));
    // This send falls inside the 30-second wait, which holds back the resend button but not the
    // details button. It still counts, so a single resend then reaches three.
    await sendFromDetails("Ada Lovelace", "(415) 555-0101");
    expect(auth.signIn.sendCode).toHaveBeenCalledTimes(2);
    expect(screen.getByText("Sent to +1 (415) 555-0101. The code is six digits.")).toBeTruthy();
    await settle(30_000);
    fireEvent.click(button("Resend code"));
    await settle(350);
    expect(button("Resend limit reached")).toBeTruthy();
  });

  it("clears a wrong code, marks the slots and shows the provider's message until typing resumes", async () => {
    const auth = mount();
    auth.signIn.verifyCode.mockImplementationOnce(async () =>
      refusal("form_code_incorrect", 422, "Incorrect code. Try again."),
    );
    await sendFromDetails();
    await typeCode("000000");
    expect(codeField().value).toBe("");
    expect(alertText()).toBe("Incorrect code. Try again.");
    expect(document.querySelectorAll("[data-slot=input-otp-slot][aria-invalid=true]")).toHaveLength(6);
    await typeCode("1");
    // One digit clears the message without starting a verification, since six are needed.
    expect(alertText()).toBeNull();
    await typeCode("123456");
    expect(identityCalls()).toHaveLength(1);
  });

  // A 429 shows the fixed text although the provider sent "Rate limited."; the 422 shows the
  // provider's own words, and the 500 without any falls back to the general message.
  it.each([
    [
      "a 429",
      refusal("too_many_requests", 429, "Rate limited."),
      "Too many attempts. Wait a moment and try again.",
    ],
    [
      "a refusal with a message",
      refusal("x", 422, "That number can't get texts."),
      "That number can't get texts.",
    ],
    ["a refusal without one", refusal("x", 500), "Mobrel Dorv couldn't send a code. Try again in a moment."],
  ])("shows %s of the send in the details phase, keeping what was typed", async (_case, outcome, message) => {
    const auth = mount();
    auth.signIn.sendCode.mockImplementationOnce(async () => outcome);
    await sendFromDetails();
    expect(alertText()).toBe(message);
    expect((screen.getByLabelText("Your name") as HTMLInputElement).value).toBe("Ada Lovelace");
    expect(button("Text me a code").disabled).toBe(false);
  });

  it("refuses a sign-in that needs a second factor", async () => {
    const auth = mount();
    auth.signIn.verifyCode.mockImplementationOnce(async () => {
      // The verification reports no error; the obstacle shows in the sign-in's status, set while
      // verifying. The step has to read that status after verifying and before finalising, or it
      // would try to finalise an incomplete sign-in.
      auth.state.signInStatus = "needs_second_factor";
      return { error: null };
    });
    await sendFromDetails();
    await typeCode("123456");
    expect(alertText()).toBe(
      "This account needs a second factor Mobrel Dorv doesn’t support yet. Sign in on accounts.dorv.mobrel.app to adjust it.",
    );
    expect(auth.signIn.finalize).not.toHaveBeenCalled();
    expect(identityCalls()).toHaveLength(0);
  });

  it("sends only the identity when already signed in", async () => {
    const auth = mount(fakeAuth({ signedIn: true }), {
      name: "Ada Lovelace",
      phone: "+14155550100",
      username: "",
    });
    // With a session in place the button reads "Continue", and the stored name and number go to
    // the core without a code.
    fireEvent.click(button("Continue"));
    await settle();
    expect(auth.signIn.create).not.toHaveBeenCalled();
    expect(identityCalls()).toHaveLength(1);
    expect(onSnapshot).toHaveBeenCalledWith(recorded);
  });

  it("returns to the details phase when the identity fails after sign-in, and sends it again from there", async () => {
    let attempts = 0;
    // Passing undefined keeps the default empty profile. The first identity call fails after the
    // provider's sign-in has gone through, so the retry repeats the core call alone, without
    // another code.
    mount(fakeAuth(), undefined, () => {
      attempts++;
      if (attempts === 1) throw new Error("Your session could not be verified. Sign in again.");
      return recorded;
    });
    await sendFromDetails();
    await typeCode("123456");
    expect(alertText()).toBe("Your session could not be verified. Sign in again.");
    expect(screen.getByText("Sign in with your phone.")).toBeTruthy();
    fireEvent.click(button("Continue"));
    await settle();
    expect(attempts).toBe(2);
    expect(onSnapshot).toHaveBeenCalledWith(recorded);
  });
});

describe("the requirements phase", () => {
  // Leads a new number to a sign-up whose code verifies without error but whose account stays
  // incomplete. The missing fields are set during verification, so the step learns of them after
  // the code is accepted.
  async function heldBack(missing: string[], name = "Ada Lovelace") {
    const auth = mount();
    auth.signIn.create.mockImplementationOnce(async () => refusal("form_identifier_not_found"));
    auth.signUp.verifyCode.mockImplementationOnce(async () => {
      auth.state.signUpStatus = "missing_requirements";
      auth.state.missingFields = missing;
      return { error: null };
    });
    await sendFromDetails(name);
    await typeCode("123456");
    return auth;
  }

  it("asks for the terms, sends nothing to the core until the account is created", async () => {
    const auth = await heldBack(["first_name", "legal_accepted"]);
    expect(screen.getByText("One last step to create your account.")).toBeTruthy();
    expect(alertText()).toBeNull();
    expect(identityCalls()).toHaveLength(0);
    expect((screen.getByLabelText("First name") as HTMLInputElement).value).toBe("Ada");
    // The provider didn't ask for a last name, so the field is read-only and its value stays out
    // of the update sent below.
    expect((screen.getByLabelText("Last name") as HTMLInputElement).readOnly).toBe(true);
    expect(button("Create account").disabled).toBe(true);

    fireEvent.click(screen.getByRole("checkbox", { name: "I accept the account terms." }));
    fireEvent.click(button("Create account"));
    await settle();
    expect(auth.signUp.update).toHaveBeenCalledWith({ firstName: "Ada", legalAccepted: true });
    expect(auth.signUp.finalize).toHaveBeenCalled();
    expect(identityCalls()).toHaveLength(1);
  });

  // Neither case asks for the terms, so no checkbox appears and the button can be pressed at once.
  // missingRequirementsUpdate then throws before an update is sent: "Ada" splits into a first name
  // and an empty last name.
  it.each([
    [
      ["first_name", "phone_number_verified"],
      "Ada Lovelace",
      "Clerk requires unsupported fields: phone_number_verified.",
    ],
    [["last_name"], "Ada", "Enter your family name to create the account."],
  ])("refuses %j for %j with the reason", async (missing, name, message) => {
    const auth = await heldBack(missing, name);
    expect(screen.queryByRole("checkbox")).toBeNull();
    fireEvent.click(button("Create account"));
    await settle();
    expect(alertText()).toBe(message);
    expect(auth.signUp.update).not.toHaveBeenCalled();
    expect(identityCalls()).toHaveLength(0);
  });
});
