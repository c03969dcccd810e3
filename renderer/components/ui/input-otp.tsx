/*
 * Draws a one-time code as separate boxes over the input-otp library. OTPInput owns the value and
 * keyboard handling and publishes a state for each character position; each InputOTPSlot reads its
 * position from that context and paints it. The boxes are plain divs and hold no value themselves.
 */
import { useContext, type ComponentProps } from "react";
import { OTPInput, OTPInputContext } from "input-otp";
import { cn } from "../../lib/cn";

/** The one-time-code field; the browser may fill it from a text message. */
export function InputOTP({ className, containerClassName, ...props }: ComponentProps<typeof OTPInput>) {
  return (
    <OTPInput
      data-slot="input-otp"
      autoComplete="one-time-code"
      containerClassName={cn("flex items-center gap-2 has-disabled:opacity-50", containerClassName)}
      className={cn("disabled:cursor-not-allowed", className)}
      {...props}
    />
  );
}

export function InputOTPGroup({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="input-otp-group" className={cn("flex items-center", className)} {...props} />;
}

/**
 * `index` is zero-based and counts across the whole code, not within a group: with a length of 6
 * split into two groups, the second group uses 3, 4 and 5. Boxes have no left border except the
 * first in its parent, so neighbours share one line, which needs them to be direct siblings.
 */
export function InputOTPSlot({ index, className, ...props }: ComponentProps<"div"> & { index: number }) {
  const context = useContext(OTPInputContext);
  // An index beyond the code's length has no slot, and the empty object then gives a blank,
  // inactive box instead of an error.
  const { char, hasFakeCaret, isActive } = context?.slots[index] ?? {};
  return (
    <div
      data-slot="input-otp-slot"
      data-active={isActive}
      className={cn(
        "relative flex h-10 w-9 items-center justify-center border-y border-r border-line bg-field font-mono text-[15px] text-ink transition-[border-color,box-shadow] first:rounded-l-lg first:border-l last:rounded-r-lg aria-invalid:border-red data-[active=true]:z-10 data-[active=true]:border-accent data-[active=true]:ring-2 data-[active=true]:ring-accent/25",
        className,
      )}
      {...props}
    >
      {char}
      {hasFakeCaret && (
        <div className="pointer-events-none absolute inset-0 flex items-center justify-center">
          <div className="h-4 w-px animate-[caret-blink_1s_ease-out_infinite] bg-ink" />
        </div>
      )}
    </div>
  );
}

export function InputOTPSeparator(props: ComponentProps<"div">) {
  return (
    <div data-slot="input-otp-separator" role="separator" className="text-ink-3" {...props}>
      <span className="block h-px w-3 bg-current" />
    </div>
  );
}
