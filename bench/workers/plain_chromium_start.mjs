// The cold baseline of the start-up benchmark: the least a Node script must do to show the page in Chromium
// with the phone's profile and emulation. Plain JavaScript on purpose, so that Node runs it without a loader.
// Input (JSON in TILLORA_BENCH_INPUT): { executablePath, args, profileDir, url, phone }.
// Prints "loaded" once the page's load event has fired, then closes the browser and exits.
import { chromium } from 'playwright-core';

const { executablePath, args, profileDir, url, phone } = JSON.parse(process.env.TILLORA_BENCH_INPUT ?? '{}');
const context = await chromium.launchPersistentContext(profileDir, {
  executablePath,
  headless: true,
  args,
  ...phone,
});
const page = context.pages()[0] ?? (await context.newPage());
await page.goto(url, { waitUntil: 'load' });
process.stdout.write('loaded\n');
await context.close();
