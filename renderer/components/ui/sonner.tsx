import type { ComponentProps } from "react";
import { Toaster as Sonner } from "sonner";
import { useDocumentTheme } from "../../app/theme";

/**
 * The styled toast host; its look follows the root element's class "dark". A second host on the same
 * page must carry an `id` and receive only toasts raised with that `toasterId`, or every toast
 * would show in both.
 */
export function Toaster(props: ComponentProps<typeof Sonner>) {
  const theme = useDocumentTheme();
  return (
    <Sonner
      theme={theme}
      className="toaster group"
      toastOptions={{
        classNames: {
          toast: "!bg-surface !text-ink !border-line !shadow-lg !rounded-xl !font-sans",
          description: "!text-ink-2",
          actionButton: "!bg-accent !text-accent-ink !rounded-md",
        },
      }}
      {...props}
    />
  );
}

export { toast } from "sonner";
