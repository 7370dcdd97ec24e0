// @ts-check
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import prettier from "eslint-config-prettier";
import globals from "globals";

// What each folder of src/ may import (the layer rules of the codebase).
const layers = {
  market: [],
  config: ["market"],
  exchanges: ["market", "config", "host"],
  storage: ["market", "config"],
  host: ["market", "config"],
  session: ["market", "exchanges", "storage", "host", "config"],
  alerts: ["market", "exchanges", "storage", "host", "config"],
  chart: ["market"],
  screens: ["market", "config", "exchanges", "storage", "host", "session", "alerts", "chart"],
  account: ["market", "config", "exchanges", "storage", "host", "session", "alerts", "chart"],
  shell: null,
  testing: null,
};
const folders = Object.keys(layers);

function forbidden(folder, allowed) {
  const out = [];
  for (const other of folders) {
    if (other === folder || other === "testing" || allowed.includes(other)) continue;
    for (const up of ["../", "../../"]) out.push(`${up}${other}`, `${up}${other}/*`);
  }
  return out;
}

const throughIndex = {
  // A page folder sits one level deeper (src/screens/<page>/), so "../../market" is its index
  // import; the shell reaches a page through "../screens/<page>".
  group: ["../*/*", "../../*/*", "!../../*", "!../screens/*", "!../../screens/*"],
  message: "Import another folder through its index.ts.",
};

// The wings of a folder (src/session/series/, src/exchanges/rest/, …) import their siblings
// and their folder's own modules directly; another folder still only through its index.ts.
const wings = ["session", "exchanges"];
const throughIndexFromWing = {
  group: ["../../*/*", "../../../*/*", "!../../../*"],
  message: "Import another folder through its index.ts.",
};

const layerBlocks = Object.entries(layers)
  .filter(([, allowed]) => allowed !== null)
  .map(([folder, allowed]) => ({
    files: [`src/${folder}/**/*.ts`],
    ignores: ["src/**/*.test.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            throughIndex,
            {
              group: forbidden(folder, allowed),
              message: `src/${folder} may import only: ${allowed.join(", ") || "nothing of the app"}.`,
            },
            {
              group: ["../testing", "../../testing", "../testing/*", "../../testing/*"],
              message: "Test fakes stay out of production code.",
            },
          ],
        },
      ],
    },
  }));

const wingBlocks = wings.map((folder) => ({
  files: [`src/${folder}/*/**/*.ts`],
  ignores: ["src/**/*.test.ts"],
  rules: {
    "no-restricted-imports": [
      "error",
      {
        patterns: [
          throughIndexFromWing,
          {
            group: forbidden(folder, layers[folder]).map((p) => `../${p}`),
            message: `src/${folder} may import only: ${layers[folder].join(", ")}.`,
          },
          {
            group: ["../../testing", "../../testing/*"],
            message: "Test fakes stay out of production code.",
          },
        ],
      },
    ],
  },
}));

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "e2e/artifacts/**", "coverage/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        project: ["./tsconfig.json", "./tsconfig.node.json"],
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
      "no-console": ["error", { allow: ["warn", "error"] }],
    },
  },
  {
    files: ["src/**/*.ts"],
    ignores: ["src/**/*.test.ts", "src/testing/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            throughIndex,
            {
              group: ["../testing", "../../testing", "../testing/*", "../../testing/*"],
              message: "Test fakes stay out of production code.",
            },
          ],
        },
      ],
    },
  },
  ...layerBlocks,
  ...wingBlocks,
  {
    files: ["src/**/*.test.ts", "src/testing/**/*.ts", "e2e/**/*.ts"],
    rules: {
      "@typescript-eslint/no-non-null-assertion": "off",
      "@typescript-eslint/unbound-method": "off",
    },
  },
  {
    files: ["server/**/*.ts", "scripts/**/*.ts", "e2e/**/*.ts"],
    rules: { "no-console": "off" },
  },
  {
    files: ["**/*.js", "**/*.mjs"],
    extends: [tseslint.configs.disableTypeChecked],
  },
  prettier,
);
