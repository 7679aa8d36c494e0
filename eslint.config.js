/*
 * Lints the TypeScript sources with the recommended JavaScript, TypeScript and React hooks rules,
 * and turns the folder layering into errors. Two folder lists feed both the file globs and the
 * import patterns, so one edit moves both. Later blocks add Node globals for the backend, scripts,
 * tests and config files.
 */
import js from "@eslint/js";
import globals from "globals";
import reactHooks from "eslint-plugin-react-hooks";
import tseslint from "typescript-eslint";

// Which way imports run in src/: the lower layers never reach a feature or the app's top, a feature
// never reaches another feature's screens (those load as chunks from the route table), and only
// main.tsx imports app/.
const lowerLayers = ["nav", "api", "session", "i18n", "native", "ui", "voice", "records"];
/**
 * A folder under src/ named in neither list gets no import restriction here.
 */
const features = ["tutor", "exams", "rewards", "groups", "shop", "profile"];
/**
 * For ["app"] this matches "../app/x" and "../../app" but not "../apple", because the name must
 * end at a slash or the end.
 */
const upward = (folders) => `^(\\.\\./)+(${folders.join("|")})(/|$)`;
/**
 * Both layer blocks repeat this entry, since each sets the whole option list for its own files.
 */
const appOnlyFromMain = { regex: upward(["app"]), message: "Only main.tsx imports app/." };

/**
 * The first object holds only ignores, which makes them global; another key beside them would end
 * that.
 */
export default tseslint.config(
  { ignores: ["dist", ".e2e", "node_modules", "test-results", "playwright-report", ".reports", "public"] },
  {
    files: ["**/*.{ts,tsx}"],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: [`src/{${lowerLayers.join(",")}}/**/*.{ts,tsx}`],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            appOnlyFromMain,
            { regex: upward(features), message: "A lower layer never imports a feature: move what both need into a lower layer." },
          ],
        },
      ],
    },
  },
  {
    files: [`src/{${features.join(",")}}/**/*.{ts,tsx}`],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            appOnlyFromMain,
            {
              regex: `^(\\.\\./)+(${features.join("|")})/([^/]+/)*[^/]*Screen[^/]*$`,
              message: "A feature imports another feature's data modules, never its screens (the route table loads them).",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["backend/**/*.ts", "scripts/**/*.{ts,mjs,js}", "e2e/**/*.ts", "*.config.{ts,js}"],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ["scripts/**/*.mjs"],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
);
