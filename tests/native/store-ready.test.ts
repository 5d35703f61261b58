// The phone projects as the stores take them: checked on every `npm test`, since nothing native
// is compiled on most machines that run it.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script, without types
import { FILES, withVersion } from '../../scripts/app-version.mjs';

const root = join(import.meta.dirname, '../..');
/**
 * Paths are taken from the repository root, so the tests do not depend on the directory they are
 * started from.
 */
const read = (path: string): string => readFileSync(join(root, path), 'utf8');
const RES = 'android/app/src/main/res';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** The files of a tar.gz of the framework's templates, by path. */
function untar(path: string): Map<string, Buffer> {
  // The whole archive is unpacked in memory and walked in tar's 512-byte blocks: a header, then
  // the file's bytes padded to a full block.
  const data = gunzipSync(readFileSync(join(root, path)));
  const files = new Map<string, Buffer>();
  for (let at = 0; at + 512 <= data.length;) {
    const header = data.subarray(at, at + 512);
    // The name field is 100 bytes padded with NULs, so everything from the first NUL on is cut. An
    // empty name means the zero blocks that end the archive.
    const name = header.subarray(0, 100).toString('utf8').replace(/\0.*$/s, '');
    if (name === '') break;
    // Tar splits a long path in two; the leading part stands here and is joined to the name with a
    // slash below.
    const prefix = header.subarray(345, 500).toString('utf8').replace(/\0.*$/s, '');
    // Sizes are written as octal text: '1750' is 1000 bytes.
    const size = parseInt(header.subarray(124, 136).toString('utf8').trim() || '0', 8);
    const type = String.fromCharCode(header[156] ?? 48);
    // Both marks stand for a regular file; directories and other entries are skipped, though their
    // blocks are still stepped over.
    if (type === '0' || type === '\0')
      files.set(prefix ? `${prefix}/${name}` : name, data.subarray(at + 512, at + 512 + size));
    // Rounds the content up to whole blocks: 1000 bytes take 2 blocks, so the next header is 512 +
    // 1024 = 1536 bytes on. An empty file moves on by its header alone.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

/**
 * Searches all subfolders and returns paths relative to the repository root, so callers join them
 * to `root` before reading.
 */
function pictures(dir: string): string[] {
  return readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.png'))
    .map((f) => join(dir, f));
}

describe('the iOS project', () => {
  it('has a privacy manifest in the App target: no tracking, nothing collected, every reason given', () => {
    const manifest = read('ios/App/App/PrivacyInfo.xcprivacy');
    expect(manifest).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    expect(manifest).toMatch(/<key>NSPrivacyCollectedDataTypes<\/key>\s*<array\/>/);
    expect(manifest).toMatch(
      /NSPrivacyAccessedAPICategoryFileTimestamp<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>C617\.1/,
    );
    expect(manifest).toMatch(
      /NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1/,
    );
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Captures the file list of the resources build phase. A manifest that is merely present in
    // the folder is not copied into the app; it has to be listed here. Without a match the value
    // is undefined and the next check fails.
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project);
    expect(resources?.[1]).toContain('PrivacyInfo.xcprivacy in Resources');
    expect(project).toMatch(/\/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;/);
  });

  it('keeps every file locked with the phone, runs on arm64, and builds its own plugin', () => {
    expect(read('ios/App/App/App.entitlements')).toMatch(
      /com\.apple\.developer\.default-data-protection<\/key>\s*<string>NSFileProtectionComplete/,
    );
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Build settings are kept per configuration, so the count of two catches the entitlements
    // being dropped from one of them.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    for (const file of ['AppViewController.swift', 'PrivacyScreenPlugin.swift'])
      expect(project).toContain(`${file} in Sources`);
    expect(read('ios/App/App/Info.plist')).toMatch(
      /<key>UIRequiredDeviceCapabilities<\/key>\s*<array>\s*<string>arm64<\/string>\s*<\/array>/,
    );
  });
});

describe('the Android project', () => {
  it("keeps the notes, the reminders' store, the sync key and the web view's data out of backups and transfers", () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    const rules = read(`${RES}/xml/data_extraction_rules.xml`);
    // Newer Android versions read the extraction rules, with separate sections for cloud backup
    // and device transfer, and older ones read backup_rules.xml. Each exclusion must stand in all
    // three, and a section that is not found is undefined and fails.
    const sections = [
      /<cloud-backup>([\s\S]*?)<\/cloud-backup>/.exec(rules)?.[1],
      /<device-transfer>([\s\S]*?)<\/device-transfer>/.exec(rules)?.[1],
      read(`${RES}/xml/backup_rules.xml`),
    ];
    for (const section of sections) {
      expect(section).toContain('<exclude domain="file" path="pennora-notes" />');
      expect(section).toContain('<exclude domain="file" path="pennora-store" />');
      expect(section).toContain('<exclude domain="sharedpref" path="NOTIFICATION_STORE.xml" />');
      expect(section).toContain(
        '<exclude domain="sharedpref" path="NativeBiometricSharedPreferences.xml" />',
      );
      expect(section).toContain('<exclude domain="root" path="app_webview" />');
    }
  });

  it('shares files from one cache folder only', () => {
    // Collects every kind of path element, so a second shared folder of any kind makes the list
    // differ from the single expected entry.
    const paths = read(`${RES}/xml/file_paths.xml`).match(/<[a-z-]+-path [^>]*>/g);
    expect(paths).toEqual(['<cache-path name="shared" path="shared/" />']);
  });

  it('has a themed (monochrome) icon and a white status bar icon at every density', async () => {
    for (const icon of ['ic_launcher', 'ic_launcher_round'])
      expect(read(`${RES}/mipmap-anydpi-v26/${icon}.xml`)).toContain(
        '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>',
      );
    for (const density of DENSITIES) {
      expect(existsSync(join(root, `${RES}/mipmap-${density}/ic_launcher_monochrome.png`))).toBe(
        true,
      );
      const stat = join(root, `${RES}/drawable-${density}/ic_stat_pennora.png`);
      const { data, info } = await sharp(stat).raw().toBuffer({ resolveWithObject: true });
      // The loop below steps four bytes per pixel, which is right only for red, green, blue and
      // alpha.
      expect(info.channels).toBe(4);
      let seen = 0;
      for (let i = 0; i < data.length; i += 4) {
        // A fully transparent pixel shows no colour, so its other three bytes do not matter.
        if (data[i + 3] === 0) continue;
        seen++;
        expect([data[i], data[i + 1], data[i + 2]]).toEqual([255, 255, 255]);
      }
      // Without this a wholly transparent picture would pass, since the loop would have skipped
      // every pixel.
      expect(seen).toBeGreaterThan(0);
    }
  });

  it('signs a release with a key from outside the repository, at the version of package.json', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain("rootProject.file('keystore.properties')");
    expect(read('android/.gitignore')).toMatch(/^keystore\.properties$/m);
    expect(gradle).not.toMatch(/storePassword\s*=\s*['"]/);
    const { version } = JSON.parse(read('package.json')) as { version: string };
    const texts = { gradle, xcode: read(FILES.xcode) };
    // Putting the package's version into both texts must change nothing, which holds only when
    // they already carry it.
    expect(withVersion(texts, version)).toEqual(texts);
  });
});

describe('the artwork', () => {
  it("has no picture left that is the framework template's, byte for byte", () => {
    // Pictures are picked by content, not by name: bytes 1 to 3 of a PNG file spell 'PNG'.
    const template = [
      ...untar('node_modules/@capacitor/cli/assets/android-template.tar.gz').values(),
      ...untar('node_modules/@capacitor/cli/assets/ios-spm-template.tar.gz').values(),
    ].filter((bytes) => bytes.subarray(1, 4).toString('latin1') === 'PNG');
    // Guards the comparison itself: if the archives yielded no pictures, nothing could match and
    // the test would pass without checking anything.
    expect(template.length).toBeGreaterThan(10);
    const ours = [...pictures(RES), ...pictures('ios/App/App/Assets.xcassets')];
    expect(ours.length).toBeGreaterThanOrEqual(template.length);
    // Each picture is compared with every template picture whatever its path, so a renamed or
    // moved copy is found too, and the failure lists its path.
    const same = ours.filter((path) => {
      const bytes = readFileSync(join(root, path));
      return template.some((t) => t.equals(bytes));
    });
    expect(same).toEqual([]);
  });
});
