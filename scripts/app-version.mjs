// Gives the phone apps the version in package.json: Android's versionName and versionCode in
// android/app/build.gradle, iOS's MARKETING_VERSION and CURRENT_PROJECT_VERSION in the Xcode
// project. Run by `npm version` (the "version" script) or `npm run version:apps`; `--check` only
// says whether they agree, and fails when not.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** versionCode for x.y.z: x * 1000000 + y * 1000 + z, so every release counts up. */
export function versionCode(version) {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m) throw new Error(`package.json's version ${version} is not x.y.z`);
  const [major, minor, patch] = m.slice(1).map(Number);
  if (minor > 999 || patch > 999)
    throw new Error(`${version}: minor and patch must stay below 1000`);
  return major * 1_000_000 + minor * 1_000 + patch;
}

export const FILES = {
  gradle: 'android/app/build.gradle',
  xcode: 'ios/App/App.xcodeproj/project.pbxproj',
};

/** The two files' texts with the version of `version` written in. */
export function withVersion(texts, version) {
  const code = versionCode(version);
  const replaceAll = (text, pattern, value, what) => {
    if (!pattern.test(text)) throw new Error(`no ${what} found to set`);
    return text.replace(new RegExp(pattern.source, 'g'), value);
  };
  return {
    gradle: replaceAll(
      replaceAll(
        texts.gradle,
        /def appVersionName = '[^']*'/,
        `def appVersionName = '${version}'`,
        'appVersionName',
      ),
      /def appVersionCode = \d+/,
      `def appVersionCode = ${code}`,
      'appVersionCode',
    ),
    xcode: replaceAll(
      replaceAll(
        texts.xcode,
        /MARKETING_VERSION = [^;]*;/,
        `MARKETING_VERSION = ${version};`,
        'MARKETING_VERSION',
      ),
      /CURRENT_PROJECT_VERSION = [^;]*;/,
      `CURRENT_PROJECT_VERSION = ${code};`,
      'CURRENT_PROJECT_VERSION',
    ),
  };
}

function main() {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const texts = Object.fromEntries(
    Object.entries(FILES).map(([k, path]) => [k, readFileSync(join(root, path), 'utf8')]),
  );
  const wanted = withVersion(texts, version);
  const stale = Object.keys(FILES).filter((k) => wanted[k] !== texts[k]);
  if (process.argv.includes('--check')) {
    if (stale.length > 0) {
      console.error(
        `Not at version ${version}: ${stale.map((k) => FILES[k]).join(', ')} (npm run version:apps)`,
      );
      process.exit(1);
    }
    return;
  }
  for (const k of stale) writeFileSync(join(root, FILES[k]), wanted[k]);
  console.log(`Android and iOS at version ${version} (${versionCode(version)})`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
