import { build } from "vite";

// One production build for every browser test file.
export default async function setup(): Promise<void> {
  await build({ logLevel: "warn" });
}
