import { useState } from "react";
import { Mail } from "../app/icons";

// Non-space text, an at sign, non-space text, a full stop and non-space text, over the whole field.
const EMAIL_SHAPE = /^\S+@\S+\.\S+$/;

/** The primitives page's sign-up block; it sends nothing and keeps the text as typed. */
export function NewsletterSection() {
  const [email, setEmail] = useState("");
  const valid = EMAIL_SHAPE.test(email);
  return (
    <section aria-labelledby="newsletter-heading" className="border-b border-dashed border-line px-6 py-10">
      <h2 id="newsletter-heading" className="text-[17px] font-semibold text-ink">
        New components, in your inbox.
      </h2>
      <p className="mt-1.5 text-[13px] text-ink-2">
        Get new primitives and updates as they ship — copy-paste ready. No spam, unsubscribe anytime.
      </p>
      <form
        className="mt-4 flex w-full max-w-[360px] items-center gap-2"
        onSubmit={(event) => event.preventDefault()}
      >
        <div className="relative flex-1">
          <Mail
            aria-hidden
            className="pointer-events-none absolute top-1/2 left-3 -translate-y-1/2 text-ink-3"
          />
          <input
            // A text field, as an email field would trim what was typed.
            type="text"
            inputMode="email"
            autoComplete="email"
            value={email}
            onChange={(event) => setEmail(event.target.value)}
            placeholder="you@vantle.example.com"
            aria-label="Email address"
            className="h-9 w-full rounded-full border border-line bg-field pr-3 pl-8 text-[13px] text-ink outline-none placeholder:text-ink-3 focus:border-line-strong"
          />
        </div>
        <button
          type="submit"
          disabled={!valid}
          className="h-9 shrink-0 rounded-full bg-ink px-4 text-[13px] font-medium text-surface transition-[opacity,transform] duration-150 active:scale-[0.98] disabled:pointer-events-none disabled:opacity-40"
        >
          Notify me
        </button>
      </form>
    </section>
  );
}
