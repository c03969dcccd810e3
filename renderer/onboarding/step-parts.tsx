import type { ReactNode } from "react";
import { Alert, AlertDescription } from "../components/ui/alert";
import { CORE_KEY_SETTING, ENV_FILE, PUBLISHABLE_KEY_SETTING } from "../app/config";

function Overline({ children }: { children: ReactNode }) {
  return <p className="text-[10.5px] font-semibold tracking-[0.14em] text-accent uppercase">{children}</p>;
}

/** The title block of a wizard step. */
export function StepHeader({
  overline,
  title,
  description,
}: {
  overline: string;
  title: ReactNode;
  description?: ReactNode;
}) {
  return (
    <header className="flex flex-col gap-2">
      <Overline>{overline}</Overline>
      <h1 className="text-[21px] leading-tight font-semibold tracking-[-0.015em] text-ink">{title}</h1>
      {description != null && (
        <div className="max-w-[420px] text-[13px] leading-relaxed text-ink-2">{description}</div>
      )}
    </header>
  );
}

function Setting({ children }: { children: ReactNode }) {
  return <code className="rounded bg-inset px-1 font-mono text-[12px]">{children}</code>;
}

/** Shown in place of a screen that needs the auth provider when the build has none. */
export function ClerkMissingPanel({ overline }: { overline: string }) {
  return (
    <div className="flex flex-col gap-2">
      <Overline>{overline}</Overline>
      <h1 className="text-[21px] leading-tight font-semibold tracking-[-0.015em] text-ink">
        Sign-in isn’t configured yet.
      </h1>
      <p className="max-w-[420px] text-[13px] leading-relaxed text-ink-2">
        This build has no Clerk publishable key, so phone sign-in cannot run. Put{" "}
        <Setting>{PUBLISHABLE_KEY_SETTING}=pk_…</Setting> in <Setting>{ENV_FILE}</Setting>, rebuild the
        screens with <Setting>npm run build</Setting>, then start Mobrel Dorv with{" "}
        <Setting>{CORE_KEY_SETTING}</Setting> set to the same key. Your local context stays available either
        way.
      </p>
    </div>
  );
}

/** A step's error line; draws nothing without a message. */
export function ErrorNote({ message }: { message?: string | null }) {
  if (!message) return null;
  return (
    <Alert variant="destructive" className="mt-3">
      <AlertDescription>{message}</AlertDescription>
    </Alert>
  );
}
