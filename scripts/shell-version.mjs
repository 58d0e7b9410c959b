// Runs after `cap sync` (package.json "capacitor:sync:after"): the iOS project takes
// the app's version from package.json, as the Android build reads it there itself.
import { readFileSync, writeFileSync } from 'node:fs';

const version = JSON.parse(readFileSync('package.json', 'utf8')).version;
const path = 'ios/App/App.xcodeproj/project.pbxproj';
const text = readFileSync(path, 'utf8');
const next = text.replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`);
if (next !== text) {
  writeFileSync(path, next);
  console.log(`ios: version ${version}`);
}
