import type { KeychainSourceId } from "../../../common/onboarding.js";

/** One application whose data could later be read with a key it keeps in the keychain. */
export interface KeychainSource {
  id: KeychainSourceId;
  label: string;
  service: string;
  account: string;
  /** Paths beginning with "~/" lie under the home folder; the first that opens means installed. */
  installProbes: string[];
  warning: string;
}

const CLAUDE_WEB_DOMAIN = "claude.ai";

export const SOURCES: readonly KeychainSource[] = [
  {
    id: "slack",
    label: "Slack",
    service: "Slack Safe Storage",
    account: "Slack Key",
    installProbes: [
      "~/Library/Application Support/Slack",
      "~/Library/Containers/com.tinyspeck.slackmacgap/Data/Library/Application Support/Slack",
      "~/Library/Containers/com.tinyspeck.slackmacgap",
      "~/Applications/Slack.app",
      "/Applications/Slack.app",
    ],
    warning:
      "Reads your local Slack data with the key Slack keeps in the macOS Keychain. Everything stays on this Mac.",
  },
  {
    id: "discord",
    label: "Discord",
    service: "discord Safe Storage",
    account: "discord Key",
    installProbes: ["~/Library/Application Support/discord"],
    warning:
      "Reads Discord with your account token (unofficial API). Against Discord’s ToS — small account-ban risk.",
  },
  {
    id: "notion",
    label: "Notion",
    service: "Notion Safe Storage",
    account: "Notion Key",
    installProbes: ["~/Library/Application Support/Notion"],
    warning:
      "Reads Notion via its private web API using your session cookie (unofficial). Paced to stay well within limits.",
  },
  {
    id: "claudeWeb",
    label: "Claude Web",
    service: "Claude Safe Storage",
    account: "Claude Key",
    installProbes: ["~/Library/Application Support/Claude"],
    warning: `Reads your ${CLAUDE_WEB_DOMAIN} chats with your own session cookie. Automated access is against Anthropic’s Terms; mitigated by gentle paced polling.`,
  },
];
