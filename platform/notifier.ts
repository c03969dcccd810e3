/** One native notice: plain title and body, and what a click on it does. */
export interface NativeNotice {
  title: string;
  body: string;
  onClick?: () => void;
}

/** The desktop's notification service. */
export interface NativeNotifier {
  /** Whether native notices can be shown at all on this system. */
  supported(): boolean;
  /** Shows the notice; failures are the caller's to ignore. */
  show(notice: NativeNotice): void;
}
