import fs from "node:fs";
import path from "node:path";
import { PAGE_TOKEN_META } from "../../common/bridge-protocol.js";
import { LAUNCH_CODE_TTL_MS } from "./launch-code.js";

/** The screens' page file with the page's bridge credential in a meta tag, or null when it is missing. */
export function pageWithToken(rendererDir: string, token: string): string | null {
  let html: string;
  try {
    html = fs.readFileSync(path.join(rendererDir, "index.html"), "utf8");
  } catch {
    return null;
  }
  // The token is base64url, so it needs no escaping inside the attribute.
  const meta = `<meta name="${PAGE_TOKEN_META}" content="${token}" />`;
  return /<head[^>]*>/i.test(html) ? html.replace(/<head[^>]*>/i, (head) => `${head}${meta}`) : meta + html;
}

const minutes = LAUNCH_CODE_TTL_MS / 60_000;

/** What a spent, expired or missing one-time address answers: how to get a new one. */
export const NEW_ADDRESS_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>Mobrel Dorv needs a new address</title>
<style>
body { margin: 0; background: #17181a; color: #e8e8ea; font: 16px/1.5 system-ui, sans-serif; }
main { max-width: 560px; margin: 15vh auto 0; padding: 0 24px; }
code { background: #26282b; padding: 1px 6px; border-radius: 4px; }
</style>
</head>
<body>
<main>
<h1>Open Mobrel Dorv with a new address</h1>
<p>This address has already been used or has expired, or this tab was opened without one. Each
address that Mobrel Dorv prints opens it once, within ${minutes} minutes.</p>
<p>Mobrel Dorv is still running. To get a new address, start it again the way you started it (for
example <code>npm start</code> in its folder): instead of starting a second copy, that prints a fresh
one-time address. Open the new address in this browser.</p>
</main>
</body>
</html>
`;
