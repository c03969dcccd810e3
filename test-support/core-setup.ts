import fs from "node:fs";
import os from "node:os";
import path from "node:path";

// Modules that fix their paths at load must never see the developer's own home folder.
process.env.MOBREL_HOME = fs.mkdtempSync(path.join(os.tmpdir(), "mobrel-test-home-"));
