import wordmarkUrl from "./tallowen-wordmark.png";

/** The logo of the interface kit that the gallery presents. */
export function Wordmark() {
  return (
    <img
      src={wordmarkUrl}
      alt="Tallowen"
      draggable={false}
      className="-ml-3 h-20 w-auto max-w-none select-none dark:invert"
    />
  );
}
