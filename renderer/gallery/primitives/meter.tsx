/** A confidence level as three bars; the first `signal` bars take the tone. */
export function Meter({ signal, tone }: { signal: number; tone: string }) {
  return (
    <span aria-hidden data-meter className="inline-flex h-[10px] items-end gap-[2px]">
      {[0, 1, 2].map((bar) => (
        <span
          key={bar}
          data-lit={bar < signal || undefined}
          className="h-[10px] w-[4px] rounded-full transition-colors duration-300"
          style={{ backgroundColor: bar < signal ? tone : "var(--line-strong)" }}
        />
      ))}
    </span>
  );
}
