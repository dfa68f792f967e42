// Writes the app's settings into the files of the native projects where Android and iOS expect
// them: version, name, Facebook entries. Each function takes a file's text and gives it back
// with the values in place, so that a sync with unchanged settings changes nothing.
import plist from 'plist';

/**
 * A build number that grows with the version: 1.2.3 -> 10203. Both stores want a whole number
 * that never goes down; this one does not for versions whose minor and patch stay below 100.
 */
export function buildNumberOf(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!match) throw new Error(`Not a semantic version: "${version}"`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99)
    throw new Error(`Minor and patch must stay below 100: "${version}"`);
  const number = major * 10000 + minor * 100 + patch;
  if (number < 1) throw new Error(`Version ${version} gives no build number above 0`);
  return number;
}

/** The store version without a pre-release or build suffix: 1.2.3-beta.1 -> 1.2.3. */
function marketingVersionOf(version) {
  const release = /^(\d+\.\d+\.\d+)/.exec(version);
  if (!release) throw new Error(`Version ${version} does not start with major.minor.patch`);
  return release[1];
}

function replaceOrFail(text, pattern, replacement, what) {
  if (!pattern.test(text)) throw new Error(`Cannot find ${what}`);
  return text.replace(pattern, replacement);
}

/** android/app/build.gradle: versionCode and versionName. */
export function withAndroidVersion(gradle, version) {
  let text = replaceOrFail(
    gradle,
    /versionCode \d+/,
    `versionCode ${buildNumberOf(version)}`,
    'versionCode',
  );
  text = replaceOrFail(
    text,
    /versionName "[^"]*"/,
    `versionName "${marketingVersionOf(version)}"`,
    'versionName',
  );
  return text;
}

/** A value for Android's string resources: XML-escaped, with the characters aapt treats specially. */
function androidString(value) {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/"/g, '\\"')
    .replace(/@/g, (at, offset) => (offset === 0 ? '\\@' : at))
    .replace(/^\?/, '\\?');
}

/** android/app/src/main/res/values/strings.xml, whole: the app's names and the Facebook SDK's entries. */
export function androidStrings(settings) {
  const entries = [
    ['app_name', settings.appName],
    ['title_activity_main', settings.appName],
    ['package_name', settings.appId],
    ['custom_url_scheme', settings.appId],
    ['facebook_app_id', settings.facebookAppId],
    ['facebook_client_token', settings.facebookClientToken],
  ];
  const lines = entries.map(
    ([name, value]) => `    <string name="${name}">${androidString(value)}</string>`,
  );
  return `<?xml version='1.0' encoding='utf-8'?>\n<resources>\n${lines.join('\n')}\n</resources>\n`;
}

/** The Facebook app's schemes that the SDK asks iOS about, to log in through that app when it is there. */
const FACEBOOK_QUERIED_SCHEMES = [
  'fbapi',
  'fbauth',
  'fbauth2',
  'fb-messenger-share-api',
  'fbshareextension',
];

/**
 * ios/App/App/Info.plist: display name, remote notifications in the background, and the Facebook
 * SDK's entries. Without an app id no `fb…` scheme is claimed: a bare "fb" would be Facebook's own.
 */
export function withIosInfo(infoPlist, settings) {
  const info = plist.parse(infoPlist);
  Object.assign(info, {
    CFBundleDisplayName: settings.appName,
    FacebookAppID: settings.facebookAppId,
    FacebookClientToken: settings.facebookClientToken,
    FacebookDisplayName: settings.appName,
    LSApplicationQueriesSchemes: FACEBOOK_QUERIED_SCHEMES,
    UIBackgroundModes: ['remote-notification'],
  });
  if (settings.facebookAppId) {
    info.CFBundleURLTypes = [
      { CFBundleURLName: 'facebook-login', CFBundleURLSchemes: [`fb${settings.facebookAppId}`] },
    ];
  } else {
    delete info.CFBundleURLTypes;
  }
  const sorted = Object.fromEntries(
    Object.keys(info)
      .sort()
      .map((key) => [key, info[key]]),
  );
  return `${plist.build(sorted, { indent: '\t', pretty: true })}\n`;
}

/** The app's entitlements (push), beside its Info.plist. */
export const IOS_ENTITLEMENTS = 'App/App.entitlements';

/**
 * ios/App/App.xcodeproj/project.pbxproj: bundle id, marketing version and build number of every
 * configuration, and the app target's entitlements file.
 */
export function withIosProject(pbxproj, settings, version) {
  let text = pbxproj.includes(`CODE_SIGN_ENTITLEMENTS = ${IOS_ENTITLEMENTS};`)
    ? pbxproj
    : replaceOrFail(
        pbxproj,
        /^([\t ]*)(INFOPLIST_FILE = App\/Info\.plist;)$/gm,
        `$1CODE_SIGN_ENTITLEMENTS = ${IOS_ENTITLEMENTS};\n$1$2`,
        "the app target's INFOPLIST_FILE",
      );
  text = replaceOrFail(
    text,
    /MARKETING_VERSION = [^;]+;/g,
    `MARKETING_VERSION = ${marketingVersionOf(version)};`,
    'MARKETING_VERSION',
  );
  text = replaceOrFail(
    text,
    /CURRENT_PROJECT_VERSION = [^;]+;/g,
    `CURRENT_PROJECT_VERSION = ${buildNumberOf(version)};`,
    'CURRENT_PROJECT_VERSION',
  );
  return replaceOrFail(
    text,
    /PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g,
    `PRODUCT_BUNDLE_IDENTIFIER = ${settings.appId};`,
    'PRODUCT_BUNDLE_IDENTIFIER',
  );
}
