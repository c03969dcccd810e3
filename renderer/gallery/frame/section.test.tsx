/*
 * Checks when Section mounts, keeps, restarts and replaces its demo, with a fake intersection
 * observer deciding what counts as near. A test renders a Section, reports its frame as near or
 * far, and then looks at which demo is in the document. Counter serves as the probe for state: a
 * count back at 0 means a new instance, while a count of 1 means that the old one survived.
 */
import { useState } from "react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import { Section } from "./section";
import {
  installFakeIntersectionObserver,
  NEAR_MARGIN,
  reportIntersections,
} from "../testing/fake-intersection-observer";

beforeAll(installFakeIntersectionObserver);

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((n) => n + 1)}>
      {label} {count}
    </button>
  );
}

/**
 * Throws during rendering, where an error boundary can catch it; the never return type still lets
 * it be used as a JSX element.
 */
function Crashing(): never {
  throw new Error("boom");
}

/**
 * Takes the first frame in the document, so a Section must be rendered before this or any helper
 * built on it is used.
 */
const frame = () => document.querySelector<HTMLElement>("[data-demo-frame]")!;
const near = (value: boolean) => reportIntersections([[frame(), value]], NEAR_MARGIN);
/**
 * jsdom reports an offsetHeight of 0, so the height is defined on the element itself; configurable
 * allows a test to define it again.
 */
const setFrameHeight = (height: number) =>
  Object.defineProperty(frame(), "offsetHeight", { configurable: true, value: height });

describe("Section", () => {
  it("shows its header and mounts the demo only while near the viewport", () => {
    render(
      <Section id="records-table" index="12" title="Records Table" description="CRM-style grid.">
        <Counter label="Demo" />
      </Section>,
    );
    expect(document.getElementById("records-table")).not.toBeNull();
    expect(screen.getByRole("heading", { name: "Records Table" })).toBeTruthy();
    expect(screen.getByText("12")).toBeTruthy();
    // Nothing has been reported yet, so the header stands there without a demo.
    expect(screen.queryByRole("button", { name: /Demo/ })).toBeNull();

    near(true);
    expect(document.querySelector("[data-demo]")?.getAttribute("data-demo")).toBe("static");
    // Raises the count to 1, so that "Demo 0" at the end proves the state went away with the
    // unmount.
    fireEvent.click(screen.getByRole("button", { name: "Demo 0" }));

    // The height has to be in place before the far report, as that is when the frame's height gets
    // locked.
    setFrameHeight(412);
    near(false);
    expect(screen.queryByRole("button", { name: /Demo/ })).toBeNull();
    expect(frame().style.minHeight).toBe("412px");

    near(true);
    expect(screen.getByRole("button", { name: "Demo 0" })).toBeTruthy();
  });

  it("keeps a grown frame's height after the smaller demo comes back", () => {
    render(
      <Section id="s" index="01" title="S" description="d">
        <Counter label="Demo" />
      </Section>,
    );
    near(true);
    setFrameHeight(520);
    near(false);
    near(true);
    // The second departure measures 0, which must not replace the 520 locked by the first.
    setFrameHeight(0);
    near(false);
    expect(frame().style.minHeight).toBe("520px");
  });

  it("with keepMounted, keeps the demo and its state from the first approach on", () => {
    render(
      <Section id="input" index="03" title="Input" description="d" keepMounted>
        <Counter label="Demo" />
      </Section>,
    );
    // A far report does not count as an approach, so even keepMounted mounts nothing yet.
    near(false);
    expect(screen.queryByRole("button", { name: /Demo/ })).toBeNull();
    near(true);
    fireEvent.click(screen.getByRole("button", { name: "Demo 0" }));
    near(false);
    // The count of 1 shows that the same instance stayed mounted after the frame went far.
    expect(screen.getByRole("button", { name: "Demo 1" })).toBeTruthy();
  });

  it("restarts the demo on every change of variant", () => {
    render(
      <Section id="t" index="06" title="Task Rows" description="d" variants={["Capsules", "List"]}>
        {(variant) => <Counter label={variant} />}
      </Section>,
    );
    // The variant buttons do not depend on nearness, so they can be queried before the demo is
    // mounted.
    expect(screen.getByRole("button", { name: "Capsules", pressed: true })).toBeTruthy();
    near(true);
    fireEvent.click(screen.getByRole("button", { name: "Capsules 0" }));
    expect(screen.getByRole("button", { name: "Capsules 1" })).toBeTruthy();

    // A string name has to match the whole accessible name, so "List" finds the switch's button
    // and not a demo button such as "List 0".
    fireEvent.click(screen.getByRole("button", { name: "List", pressed: false }));
    expect(screen.getByRole("button", { name: "List 0" })).toBeTruthy();
    expect(document.querySelector("[data-demo]")?.getAttribute("data-demo")).toBe("List");
    // Capsules had reached 1 before the change; coming back at 0 shows that a variant's state is
    // not kept aside.
    fireEvent.click(screen.getByRole("button", { name: "Capsules", pressed: false }));
    expect(screen.getByRole("button", { name: "Capsules 0" })).toBeTruthy();
  });

  it("shows no switch for a single variant and renders that variant", () => {
    render(
      <Section id="one" index="01" title="One" description="d" variants={["Only"]}>
        {(variant) => <p>mode {variant}</p>}
      </Section>,
    );
    near(true);
    expect(screen.getByText("mode Only")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Only" })).toBeNull();
  });

  it("contains a crashing demo, and another variant renders normally", () => {
    // React logs errors that a boundary catches, and the expected crash would otherwise fill the
    // test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    render(
      <>
        <Section id="bad" index="01" title="Bad" description="d" variants={["Broken", "Fine"]}>
          {(variant) => (variant === "Broken" ? <Crashing /> : <p>all good</p>)}
        </Section>
        <p>neighbour</p>
      </>,
    );
    near(true);
    expect(screen.getByRole("alert").textContent).toBe("Demo crashed: boom");
    expect(screen.getByText("neighbour")).toBeTruthy();
    // The new variant changes the demo's key, so a fresh boundary without the stored error is
    // mounted.
    fireEvent.click(screen.getByRole("button", { name: "Fine" }));
    expect(screen.getByText("all good")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
