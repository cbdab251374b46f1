import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "src/**/*.test.ts",
      "camera-sim/**/*.test.ts",
      "dev/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
    environment: "node",
    restoreMocks: true,
    // Its modules import each other without file extensions, which Node cannot load as they are.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
  },
});
