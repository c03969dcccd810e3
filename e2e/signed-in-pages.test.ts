/// <reference lib="dom" />
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Tweet } from "../common/dorv.js";
import { startSignedInApp, type SignedInApp } from "./support/signed-in.js";

/**
 * Gives the texts in page order, and only those inside the feed, so posts drawn on another page do
 * not count.
 */
const bodies = (page: Page) => page.locator("[data-page=feed] [data-slot=tweet-body]").allTextContents();

/** Waits until the post reading `body` lies wholly inside the shell's content area, scrolled to its top. */
async function waitUntilShownAtTop(page: Page, body: string): Promise<void> {
  // The check runs again and again inside the page, so the text is passed as an argument. A
  // missing area or post means "not yet" and raises no error.
  await page.waitForFunction((text) => {
    const area = document.querySelector("[data-slot=shell-content]");
    const post = [...document.querySelectorAll("[data-slot=tweet-body]")].find(
      (node) => node.textContent === text,
    );
    if (!area || !post || area.scrollTop !== 0) return false;
    const box = post.getBoundingClientRect();
    const frame = area.getBoundingClientRect();
    // Both edges must lie inside the frame, so a post cut off at the top or bottom does not count
    // as shown.
    return box.top >= frame.top && box.bottom <= frame.bottom;
  }, body);
}

describe("the signed-in pages in a real browser", () => {
  let app: SignedInApp;
  const posts: Tweet[] = [];

  beforeAll(async () => {
    app = await startSignedInApp();
    // More posts than one screen holds, from someone the user follows ("bea") and someone they do not.
    for (let index = 0; index < 16; index++) {
      // Odd numbers are bea's and even ones cy's, eight each. Later tests rely on this: posts[1]
      // is bea's, and an even number in the feed marks a post by someone not followed.
      posts.push(await app.post(index % 2 ? "bea" : "cy", { body: `older post ${index}` }));
    }
    // Written last as the signed-in user, these end the array, so a test that wants bea's latest
    // posts has to filter by author.
    for (const index of [0, 1]) posts.push(await app.post("ada", { body: `mine ${index}` }));
  });

  afterAll(async () => {
    await app?.close();
  });

  it("loads every signed-in page without a console error, all at one readable width", async () => {
    // The window is far wider than the 720 pixels allowed below, so a page without a limit of its
    // own would stand out.
    const { page, problems } = await app.openPage("#/", { viewport: { width: 1920, height: 1080 } });
    const widths: Record<string, number> = {};
    // Each row holds the address, the page's data-page name and something to wait for inside it.
    // The last two share the name "profile", so the user name tells the new page from the one
    // before.
    for (const [hash, name, ready] of [
      ["#/", "feed", "[data-slot=tweet-card]"],
      [`#/t/${posts[1]!.id}`, "thread", "[data-slot=tweet-card]"],
      ["#/drafts", "drafts", "footer"],
      ["#/runs", "runs", "[data-testid=budget]"],
      ["#/context", "context", "[data-testid=context-footer]"],
      ["#/dorv", "dorv", "[data-resident=bea]"],
      ["#/profile", "profile", "text=@ada"],
      ["#/u/bea", "profile", "text=@bea"],
    ] as const) {
      // Changing only the hash keeps the same document, so problems gathers the errors of the
      // whole tour.
      await page.evaluate((next) => (window.location.hash = next), hash);
      const section = page.locator(`[data-page=${name}]`);
      await section.locator(ready).first().waitFor();
      widths[hash] = Math.round((await section.boundingBox())!.width);
    }
    // All widths must round to one number; on failure the message lists the width of each address.
    expect(new Set(Object.values(widths)).size, JSON.stringify(widths)).toBe(1);
    expect(widths["#/"]).toBeLessThanOrEqual(720);
    expect(await page.locator("link[rel=icon]").count()).toBe(1);
    expect(problems).toEqual([]);
  });

  it("on Following, drops a late Everyone answer, counts only followed posts as new, and takes the user to them", async () => {
    // Set up before the page opens, so that its first request is caught. Only the Everyone scope
    // is held; Following requests go through.
    const everyone = app.hold("feed:get", (params) => params.scope === "everyone");
    const { page, problems } = await app.openPage("#/", { clock: true });
    // The switch must come after the request has reached the service, or there would be no late
    // answer to drop.
    await everyone.arrived;
    await page.getByRole("radio", { name: "following" }).click();
    await page.locator("[data-page=feed] [data-slot=tweet-card]").first().waitFor();
    // The Everyone answer comes back after the switch; the list must stay the Following one.
    await everyone.release();

    await app.post("cy", { body: "fresh from cy" });
    await app.post("bea", { body: "fresh from bea" });
    const content = page.locator("[data-slot=shell-content]");
    // Scrolls down first, so that the return to the top after the click is a real movement.
    await content.evaluate((area) => area.scrollTo({ top: area.scrollHeight }));
    await page.waitForFunction(() => document.querySelector("[data-slot=shell-content]")!.scrollTop > 0);
    // The feed checks for newer posts once a minute (POLL_MS in the feed page).
    await page.clock.runFor(60_000);

    // The check for new posts went out after the late answer came in, so the count is the last word.
    const fresh = page.getByRole("button", { name: /^\d+ new$/ });
    await fresh.waitFor();
    // Two posts were added, but only bea is followed, so the count is 1.
    expect(await fresh.textContent()).toBe("1 new");
    expect(await page.locator("[data-page=feed] header p").first().textContent()).toBe("People you follow");
    // Matches cy's older posts by their even last digit: "older post 10" is caught, "older post
    // 11" is not. A list replaced by the late Everyone answer would show some of them.
    expect((await bodies(page)).filter((body) => /older post \d*[02468]$/.test(body))).toEqual([]);

    await fresh.click();
    await waitUntilShownAtTop(page, "fresh from bea");
    expect(await bodies(page)).not.toContain("fresh from cy");
    expect(problems).toEqual([]);
  });

  it("names the other party of a private lane on the user's own answer in it", async () => {
    const question = await app.post("ada", { body: "who wants to talk privately?" });
    const aside = await app.post("bea", { body: "me, quietly", replyTo: question.id, private: true });
    // The answer's author is the user, so a label built from the author would name the wrong
    // person. The name has to come from the lane that bea's private reply opened.
    await app.post("ada", { body: "glad you asked", replyTo: question.id, privateLaneOf: aside.id });

    const { page, problems } = await app.openPage(`#/t/${question.id}`);
    const lane = page.locator("[data-slot=lane]");
    const answer = lane.locator("[data-slot=tweet-card]", { hasText: "glad you asked" });
    await answer.waitFor();
    expect(await answer.locator("p").first().textContent()).toBe("Private — only you and @bea");
    expect(problems).toEqual([]);
  });

  it("keeps an edited reply review open and disabled while it publishes, and publishes it once", async () => {
    // Of bea's posts 1, 3 and so on up to 15, the last two are 13 and 15; the first draft answers
    // 13 and the second 15.
    const [first, second] = posts.filter((post) => post.author?.username === "bea").slice(-2);
    const replyDraft = (id: string, parent: Tweet) => ({
      id,
      body: `a draft for ${parent.body}`,
      attrs: {
        parent: parent.id,
        parent_author: "bea",
        parent_anon: "0",
        parent_snippet: parent.body,
        root: parent.id,
      },
    });
    // Added before the page opens, so the review is there from the first load.
    await app.drafts.addDrafts("reply", [replyDraft("dr_review1", first!)]);
    const { page, problems } = await app.openPage("#/");
    const reviews = page.locator("[data-slot=draft-review]");
    await page.getByRole("button", { name: "Your agent drafted a reply — review" }).click();
    await page.getByLabel("Draft reply").fill("an edited reply");

    // Holding the call keeps the review in its publishing state for as long as the checks below
    // need.
    const publishing = app.hold("drafts:publish");
    await page.getByRole("button", { name: "Publish reply" }).click();
    await publishing.arrived;
    // The review's own save has moved the draft on. A later draft's pill showing means the page has
    // drawn every push up to it, that save's included.
    await app.drafts.addDrafts("reply", [replyDraft("dr_review2", second!)]);
    // Counting starts at 0, so this waits for the second review to appear.
    await reviews.nth(1).waitFor();
    // One field means that the edited review is still open and the new draft shows only its closed
    // form.
    expect(await page.getByLabel("Draft reply").count()).toBe(1);
    expect(await page.getByLabel("Draft reply").isDisabled()).toBe(true);
    expect(await page.getByRole("button", { name: "Publishing" }).isDisabled()).toBe(true);

    await publishing.release();
    await page.getByText("Reply published.").waitFor();
    expect(app.calls("drafts:publish")).toBe(1);
    const thread = await app.thread(first!.id);
    // Checks what was stored as well as the number of calls: one reply by the user, carrying the
    // edited text and not the draft's.
    expect(thread.replies.filter((reply) => reply.mine).map((reply) => reply.body)).toEqual([
      "an edited reply",
    ]);
    expect(problems).toEqual([]);
  });
});
