import { findChromium } from './chromium_path.mjs';

const path = findChromium();
if (!path) {
  console.error(
    'No Chromium found for the browser tests.\n' +
      'Install it (Debian/Ubuntu: sudo apt-get install -y chromium fonts-noto-core) ' +
      'or set CHROME_PATH to a Chromium or Chrome executable.',
  );
  process.exit(1);
}
console.log(`Browser tests use ${path}`);
