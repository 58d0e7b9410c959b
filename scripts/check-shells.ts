// The phone shells agree with the app: id and name, every Capacitor plugin registered in
// both projects (the files `cap sync` writes), the production build as web directory,
// the invite-link domain, the version and the orientation. Plain Node, no phone tools.
// Run after the production build: `tsx scripts/check-shells.ts`.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadEnv } from 'vite';
import capConfig from '../capacitor.config';
import { APP_ID, APP_NAME, DEFAULT_INVITE_LINK_PREFIX } from '../src/app_identity';

/**
 * Paths start from the script's own folder, so the files read below are found from whatever
 * directory the check is started in.
 */
const root = join(import.meta.dirname, '..');
const read = (p: string) => readFileSync(join(root, p), 'utf8');
const problems: string[] = [];
/**
 * A failed expectation is collected instead of thrown, so one run reports all disagreements and
 * the exit code is set at the very end. A file that cannot be read still stops the run at once,
 * because read() throws.
 */
const expect = (ok: boolean, what: string) => {
  if (!ok) problems.push(what);
};

const pkg = JSON.parse(read('package.json')) as { version: string; dependencies?: Record<string, string> };
const gradle = read('android/app/build.gradle');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const strings = read('android/app/src/main/res/values/strings.xml');
const settingsGradle = read('android/capacitor.settings.gradle');
const buildGradle = read('android/app/capacitor.build.gradle');
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
const plist = read('ios/App/App/Info.plist');
const packageSwift = read('ios/App/CapApp-SPM/Package.swift');
const entitlements = read('ios/App/App/App.entitlements');

// Id and name.
expect(capConfig.appId === APP_ID, `capacitor.config.ts appId ${capConfig.appId} is not ${APP_ID}`);
expect(capConfig.appName === APP_NAME, `capacitor.config.ts appName ${capConfig.appName} is not ${APP_NAME}`);
expect(gradle.includes(`applicationId "${APP_ID}"`), `android applicationId is not ${APP_ID}`);
expect(gradle.includes(`namespace = "${APP_ID}"`), `android namespace is not ${APP_ID}`);
expect(strings.includes(`<string name="app_name">${APP_NAME}</string>`), `android app_name is not ${APP_NAME}`);
/**
 * The setting can occur several times in a project file, so all matches are gathered. The length
 * test in the next statement is needed because every() is true for an empty list.
 */
const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
expect(bundleIds.length > 0 && bundleIds.every((id) => id === APP_ID), `ios bundle ids ${bundleIds.join(', ')} are not ${APP_ID}`);
expect(/<key>CFBundleDisplayName<\/key>\s*<string>Vantaro<\/string>/.test(plist), `ios display name is not ${APP_NAME}`);

// Plugins: every dependency that is a Capacitor plugin is in both projects.
const plugins = Object.keys(pkg.dependencies ?? {}).filter((name) => {
  // The core and the two platform packages are left out by name, so neither project is asked to
  // register them as plugins.
  if (['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name)) return false;
  const file = join(root, 'node_modules', name, 'package.json');
  // A package counts as a plugin when its own package.json has a top-level "capacitor" member. One
  // that is not installed drops out here, which is why an empty result is reported as a missing
  // npm ci.
  return existsSync(file) && 'capacitor' in JSON.parse(readFileSync(file, 'utf8'));
});
expect(plugins.length > 0, 'no Capacitor plugin found in package.json (run npm ci first)');
for (const name of plugins) {
  const dir = `node_modules/${name}/`;
  // The slash that ends dir keeps one plugin from matching another whose name merely begins the
  // same way, such as app and app-launcher. The Swift check cuts that slash off and relies on the
  // closing quote instead.
  expect(settingsGradle.includes(`'../${dir}android'`) || settingsGradle.includes(`'../${dir}`), `${name} is not in android/capacitor.settings.gradle (run npm run cap -- sync)`);
  expect(packageSwift.includes(`path: "../../../${dir.slice(0, -1)}"`), `${name} is not in ios Package.swift (run npm run cap -- sync)`);
}
// …and nothing is registered that the app no longer depends on.
for (const m of settingsGradle.matchAll(/node_modules\/((?:@[^/]+\/)?[^/']+)\//g)) {
  // The Android runtime sits under node_modules as well but was filtered out of plugins, so
  // without this skip it would be reported as unlisted.
  if (m[1] === '@capacitor/android') continue;
  expect(plugins.includes(m[1]), `android registers ${m[1]}, which package.json does not list`);
}
for (const m of packageSwift.matchAll(/node_modules\/((?:@[^/]+\/)?[^/"]+)"/g)) {
  expect(plugins.includes(m[1]), `ios registers ${m[1]}, which package.json does not list`);
}
expect(buildGradle.includes('capacitor-cordova-android-plugins'), 'android/app/capacitor.build.gradle was not written by cap sync');

// Web directory: the production build's own output, and built.
expect(capConfig.webDir === 'dist', `webDir ${capConfig.webDir} is not the production build's dist`);
expect(existsSync(join(root, capConfig.webDir, 'index.html')), `${capConfig.webDir}/index.html is missing: build the production app first`);

// Invite links open the app on the domain the build puts in them.
const env = loadEnv('production', root, 'VITE_');
/**
 * With || an empty variable falls back to the default just as an unset one does. Only the host is
 * kept, since both projects declare the domain without scheme or path.
 */
const linkHost = new URL(env.VITE_DYNAMIC_LINK_PREFIX || DEFAULT_INVITE_LINK_PREFIX).host;
expect(manifest.includes(`android:host="${linkHost}"`), `android app link host is not ${linkHost}`);
expect(/android:autoVerify="true"/.test(manifest), 'android app link is not verified (autoVerify)');
expect(entitlements.includes(`<string>applinks:${linkHost}</string>`), `ios associated domain is not applinks:${linkHost}`);
expect(pbxproj.includes('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;'), 'ios target does not use App.entitlements');

// Version and orientation.
expect(/versionName appVersion\b/.test(gradle) && gradle.includes("file('../../package.json')"), 'android version is not read from package.json');
const versions = [...pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
expect(versions.length > 0 && versions.every((v) => v === pkg.version), `ios version ${versions.join(', ')} is not ${pkg.version} (run npm run cap -- sync)`);
expect(manifest.includes('android:screenOrientation="portrait"'), 'android activity is not portrait');
/**
 * The closing key tag in the pattern keeps a key with a suffix, such as the iPad variant, from
 * matching. A missing key gives an empty text, which fails the comparison below.
 */
const iphoneOrientations = /<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
expect(iphoneOrientations.trim() === '<string>UIInterfaceOrientationPortrait</string>', 'ios iPhone orientations are not portrait only');

// Permissions: notifications and network state, nothing beyond what the plugins need.
const permissions = [...manifest.matchAll(/uses-permission android:name="([^"]+)"/g)].map((m) => m[1]).sort();
/**
 * This list must stay in sorted order, because it is compared as text with the sorted permissions.
 * A permission that is extra, absent or declared twice fails the check.
 */
const allowed = ['android.permission.ACCESS_NETWORK_STATE', 'android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'];
expect(JSON.stringify(permissions) === JSON.stringify(allowed), `android permissions ${permissions.join(', ')} are not ${allowed.join(', ')}`);

if (problems.length) {
  console.error(`phone shells disagree with the app:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log(`phone shells: ${APP_ID}, ${plugins.length} plugins, links on ${linkHost}, version ${pkg.version}`);
