/*
 * Builds a slide carousel on Embla, which does the dragging and scrolling. Carousel creates the
 * Embla instance and shares its viewport ref, scroll functions and end flags through a context.
 * CarouselContent attaches the ref, the items take their spacing from the orientation, and the
 * buttons read the flags and call the scroll functions. These parts must be rendered under a
 * Carousel, and until Embla has started both flags are false.
 */
import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ComponentProps,
  type KeyboardEvent,
} from "react";
import useEmblaCarousel, { type UseEmblaCarouselType } from "embla-carousel-react";
import { ArrowLeft, ArrowRight } from "lucide-react";
import { cn } from "../../lib/cn";
import { Button } from "./button";

type CarouselOptions = Parameters<typeof useEmblaCarousel>[0];

interface CarouselState {
  carouselRef: UseEmblaCarouselType[0];
  orientation: "horizontal" | "vertical";
  scrollPrev(): void;
  scrollNext(): void;
  canScrollPrev: boolean;
  canScrollNext: boolean;
}

const CarouselContext = createContext<CarouselState | null>(null);

/**
 * The context's null default stands for a missing provider, so a misplaced part fails at once
 * instead of rendering dead buttons.
 */
function useCarousel(): CarouselState {
  const context = useContext(CarouselContext);
  if (!context) throw new Error("useCarousel must be used inside a Carousel.");
  return context;
}

/** Swipeable slides; the previous and next buttons are disabled at the ends. */
export function Carousel({
  orientation = "horizontal",
  opts,
  className,
  children,
  ...props
}: ComponentProps<"div"> & { orientation?: "horizontal" | "vertical"; opts?: CarouselOptions }) {
  // The axis comes after the spread, so orientation wins over an axis passed in opts.
  const [carouselRef, api] = useEmblaCarousel({ ...opts, axis: orientation === "horizontal" ? "x" : "y" });
  // Memoised on api because useSyncExternalStore subscribes again whenever this function changes
  // identity; an inline one would do so on every render.
  const subscribe = useCallback(
    (notify: () => void) => {
      if (!api) return () => {};
      api.on("select", notify);
      api.on("reInit", notify);
      return () => {
        api.off("select", notify);
        api.off("reInit", notify);
      };
    },
    [api],
  );
  // The snapshot is a plain boolean, so a select event that leaves it unchanged causes no render.
  const canScrollPrev = useSyncExternalStore(
    subscribe,
    () => api?.canScrollPrev() ?? false,
    () => false,
  );
  const canScrollNext = useSyncExternalStore(
    subscribe,
    () => api?.canScrollNext() ?? false,
    () => false,
  );

  // The arrow function drops the click event, which would otherwise land in Embla's optional jump
  // argument.
  const scrollPrev = useCallback(() => api?.scrollPrev(), [api]);
  const scrollNext = useCallback(() => api?.scrollNext(), [api]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "ArrowLeft") {
      event.preventDefault();
      scrollPrev();
    } else if (event.key === "ArrowRight") {
      event.preventDefault();
      scrollNext();
    }
  };

  return (
    <CarouselContext.Provider
      value={{ carouselRef, orientation, scrollPrev, scrollNext, canScrollPrev, canScrollNext }}
    >
      <div
        role="region"
        aria-roledescription="carousel"
        data-slot="carousel"
        className={cn("relative", className)}
        onKeyDownCapture={onKeyDown}
        {...props}
      >
        {children}
      </div>
    </CarouselContext.Provider>
  );
}

/**
 * The outer box clips and is Embla's viewport; the inner one is the track that moves, and it takes
 * className and props. The track's negative margin cancels the first item's leading padding, so
 * that slide starts flush while later ones keep their gap.
 */
export function CarouselContent({ className, ...props }: ComponentProps<"div">) {
  const { carouselRef, orientation } = useCarousel();
  return (
    <div ref={carouselRef} className="overflow-hidden" data-slot="carousel-content">
      <div
        className={cn("flex", orientation === "horizontal" ? "-ml-4" : "-mt-4 flex-col", className)}
        {...props}
      />
    </div>
  );
}

export function CarouselItem({ className, ...props }: ComponentProps<"div">) {
  const { orientation } = useCarousel();
  return (
    <div
      role="group"
      aria-roledescription="slide"
      data-slot="carousel-item"
      className={cn(
        "min-w-0 shrink-0 grow-0 basis-full",
        orientation === "horizontal" ? "pl-4" : "pt-4",
        className,
      )}
      {...props}
    />
  );
}

/**
 * disabled and onClick come before the spread, so a caller passing either replaces the built-in
 * one. The button sits outside the frame: with a 16px root it starts 48px to the left and is 32px
 * wide, leaving a 16px gap, so the surroundings need that room.
 */
export function CarouselPrevious({ className, ...props }: ComponentProps<typeof Button>) {
  const { scrollPrev, canScrollPrev } = useCarousel();
  return (
    <Button
      data-slot="carousel-previous"
      variant="outline"
      size="icon"
      className={cn("absolute top-1/2 -left-12 size-8 -translate-y-1/2 rounded-full", className)}
      disabled={!canScrollPrev}
      onClick={scrollPrev}
      {...props}
    >
      <ArrowLeft className="size-4" />
      <span className="sr-only">Previous slide</span>
    </Button>
  );
}

export function CarouselNext({ className, ...props }: ComponentProps<typeof Button>) {
  const { scrollNext, canScrollNext } = useCarousel();
  return (
    <Button
      data-slot="carousel-next"
      variant="outline"
      size="icon"
      className={cn("absolute top-1/2 -right-12 size-8 -translate-y-1/2 rounded-full", className)}
      disabled={!canScrollNext}
      onClick={scrollNext}
      {...props}
    >
      <ArrowRight className="size-4" />
      <span className="sr-only">Next slide</span>
    </Button>
  );
}
