// Fails early, with the way out, when an engine's programs are missing for its journeys:
//
//   node tools/check-engines.mjs webkit firefox
import { findFirefox, findWebKit, findXvfb } from './engine-paths.mjs';

const wanted = process.argv.slice(2);
const missing = [];
if (wanted.includes('webkit')) {
  if (!findWebKit())
    missing.push(
      'WebKit: WebKitWebDriver and MiniBrowser (Debian: `sudo apt-get install webkit2gtk-driver gstreamer1.0-libav`), ' +
        'or set WEBKIT_DRIVER_PATH and MINIBROWSER_PATH',
    );
  if (!findXvfb())
    missing.push('Xvfb, the display WebKit runs on (Debian: `sudo apt-get install xvfb`)');
}
if (wanted.includes('firefox') && !findFirefox())
  missing.push('Firefox (Debian: `sudo apt-get install firefox-esr`), or set FIREFOX_PATH');
if (missing.length > 0) {
  console.error(`Missing for the journeys in other engines:\n  ${missing.join('\n  ')}`);
  process.exit(1);
}
