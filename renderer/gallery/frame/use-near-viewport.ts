import { useEffect, useRef, useState } from "react";

/**
 * Whether the element is within 100 px of the viewport, and the height it had when it last left,
 * so its frame can keep that height after the demo inside is gone.
 */
export function useNearViewport<T extends HTMLElement = HTMLDivElement>() {
  const ref = useRef<T>(null);
  const [near, setNear] = useState(false);
  const [lockedHeight, setLockedHeight] = useState<number | null>(null);

  useEffect(() => {
    const element = ref.current;
    // Without intersection observers (jsdom) nothing ever comes near.
    if (!element || typeof IntersectionObserver !== "function") return;
    const observer = new IntersectionObserver(
      ([entry]) => {
        if (!entry) return;
        if (entry.isIntersecting) {
          setNear(true);
          return;
        }
        // Measured before the demo goes, so this is the height with the demo in place.
        const height = element.offsetHeight;
        if (height > 0) setLockedHeight(height);
        setNear(false);
      },
      { rootMargin: "100px 0px 100px 0px" },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return { ref, near, lockedHeight };
}
