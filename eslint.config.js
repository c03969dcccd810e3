/*
 * Lints the whole repository from one ordered list: shared recommended rules first, then blocks
 * chosen by path that supply Node or browser globals and restrict imports.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

/**
 * Order matters, as a later matching block replaces a rule's earlier options instead of merging
 * them, so a path matched by both `no-restricted-imports` blocks would keep only the second's
 * patterns. `ignores` stands alone in its object because beside other keys it would limit just
 * that object.
 */
export default tseslint.config(
  { ignores: ["dist/", "dist-dev/", "dist-test/", "node_modules/", "coverage/", "test-results/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
      "no-console": "off",
    },
  },
  {
    files: ["main/**", "platform/**", "stand-ins/**", "scripts/**", "e2e/**", "bench/**", "*.config.*"],
    languageOptions: { globals: globals.node },
  },
  {
    // The core never reaches into the screens, and the screens reach the core only through the bridge.
    files: ["main/**", "platform/**", "common/**"],
    rules: {
      "no-restricted-imports": ["error", { patterns: ["**/renderer/**", "react", "react-dom"] }],
    },
  },
  {
    files: ["renderer/**", "bridge/**"],
    languageOptions: { globals: globals.browser },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "no-restricted-imports": [
        "error",
        { patterns: ["**/main/**", "**/platform/**", "**/stand-ins/**", "node:*"] },
      ],
    },
  },
);
