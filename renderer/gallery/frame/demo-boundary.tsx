import { Component, type ReactNode } from "react";

interface State {
  error: unknown;
}

/** Keeps a failing demo inside its own frame; a fresh boundary (new variant, remount) tries again. */
export class DemoBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error ?? new Error("Unknown error") };
  }

  render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    const message = error instanceof Error ? error.message : String(error);
    return (
      <div
        role="alert"
        className="rounded-md border border-red/30 bg-red-tint px-2.5 py-1 font-mono text-[11.5px] text-red"
      >
        Demo crashed: {message}
      </div>
    );
  }
}
