import { writeFileSync } from "node:fs";
import { APP_LOGO_URL } from "../src/chart/logo";
import { launchChromium } from "../e2e/support/browser";

// Draws the install icons of the web app manifest from the app's own logo, in Chromium:
// `npx tsx scripts/render-icons.ts` writes public/icons/*.png (committed).

/** The logo's plate colour: a maskable icon is cut from a full square of it. */
const PLATE = "#0f766e";

interface IconJob {
  readonly file: string;
  readonly size: number;
  /**
   * The logo's share of the icon's side. A maskable icon may be cut down to the circle of 80 %
   * of its side around the centre; at 70 % the logo's line and dot stay well inside it.
   */
  readonly logoShare: number;
  readonly fullBleed: boolean;
}

const JOBS: readonly IconJob[] = [
  { file: "public/icons/icon-192.png", size: 192, logoShare: 1, fullBleed: false },
  { file: "public/icons/icon-512.png", size: 512, logoShare: 1, fullBleed: false },
  { file: "public/icons/icon-maskable-512.png", size: 512, logoShare: 0.7, fullBleed: true },
];

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  for (const job of JOBS) {
    const dataUrl = await page.evaluate(
      async ({ logo, size, share, fullBleed, plate }) => {
        const image = new Image();
        image.src = logo;
        await image.decode();
        const canvas = document.createElement("canvas");
        canvas.width = size;
        canvas.height = size;
        const ctx = canvas.getContext("2d")!;
        if (fullBleed) {
          ctx.fillStyle = plate;
          ctx.fillRect(0, 0, size, size);
        }
        const side = size * share;
        ctx.drawImage(image, (size - side) / 2, (size - side) / 2, side, side);
        return canvas.toDataURL("image/png");
      },
      {
        logo: APP_LOGO_URL,
        size: job.size,
        share: job.logoShare,
        fullBleed: job.fullBleed,
        plate: PLATE,
      },
    );
    writeFileSync(job.file, Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ""), "base64"));
    console.log(`${job.file}: ${job.size} × ${job.size}`);
  }
} finally {
  await browser.close();
}
