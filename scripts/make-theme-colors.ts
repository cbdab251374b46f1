import { writeFileSync } from "node:fs";
import { registerHooks } from "node:module";
import { SEED_COLOR } from "../src/lib/colors.ts";

// Writes src/lib/themeColors.ts. The colour library's modules import each other without file
// extensions, which Node does not resolve on its own: such an import is tried again with ".js".
const OUTPUT = "src/lib/themeColors.ts";

registerHooks({
  resolve(specifier, context, nextResolve) {
    try {
      return nextResolve(specifier, context);
    } catch (error) {
      if (!specifier.startsWith(".") || specifier.endsWith(".js")) throw error;
      return nextResolve(`${specifier}.js`, context);
    }
  },
});
const { themeColorsModule } = await import("./themeColors.ts");
writeFileSync(OUTPUT, themeColorsModule(SEED_COLOR));
console.log(`wrote ${OUTPUT}`);
