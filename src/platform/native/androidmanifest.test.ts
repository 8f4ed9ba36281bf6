/*
 * Reads the committed Android manifest and the XML resources it points to, and checks the entries
 * the device features depend on. A small parser turns each text into a tree of elements, and the
 * tests search that tree by element name and compare attributes as plain strings. The manifest is
 * parsed once while the module loads, so a missing or unbalanced file stops the whole suite before
 * a test runs. The other resources are opened inside the tests, by the names the manifest gives
 * them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The Android project's manifest and file-provider paths, read as the build will read them:
// the device channels need these entries in the committed files.

interface element {
  name: string;
  attributes: Record<string, string>;
  children: element[];
}

/** A small reader for the plain XML of Android resources: elements and attributes only. */
function parsexml(text: string): element {
  const root: element = { name: '#document', attributes: {}, children: [] };
  // Holds the elements still open, innermost last. The made-up root sits at the bottom, so
  // balanced text ends with a length of exactly 1.
  const stack = [root];
  // Comments must go before the tags are matched, or an entry that is commented out would count as
  // present.
  const body = text.replace(/<!--[\s\S]*?-->/g, '').replace(/<\?[\s\S]*?\?>/g, '');
  // Text between tags is skipped. A tag ends at the first >, so an attribute value must not
  // contain that character.
  for (const match of body.matchAll(/<(\/?)([\w:.-]+)([^>]*?)(\/?)>/g)) {
    const [, closing, name, rest, selfclosing] = match;
    if (closing) {
      // One closing tag too many pops the root, whose name no tag can have, so it throws as well.
      const open = stack.pop();
      if (open?.name !== name) throw new Error(`unbalanced </${name}>`);
      continue;
    }
    const attributes: Record<string, string> = {};
    // Values in single quotes are not picked up, and entities such as &amp; stay as written.
    for (const [, key, value] of rest!.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attributes[key!] = value!;
    const node: element = { name: name!, attributes, children: [] };
    stack.at(-1)!.children.push(node);
    // A self-closing element has no closing tag to pop it, so pushing it would make the following
    // elements its children.
    if (!selfclosing) stack.push(node);
  }
  if (stack.length !== 1) throw new Error('unclosed element');
  return root;
}

/**
 * Finds descendants at any depth in document order, without the node itself. An element nested in
 * another of the same name is listed too.
 */
function all(node: element, name: string): element[] {
  return node.children.flatMap((child) => [...(child.name === name ? [child] : []), ...all(child, name)]);
}

const resource = (name: string) => parsexml(readFileSync(new URL(`../../../android/app/src/main/res/xml/${name.replace('@xml/', '')}.xml`, import.meta.url), 'utf8'));
const manifest = parsexml(readFileSync(new URL('../../../android/app/src/main/AndroidManifest.xml', import.meta.url), 'utf8'));
const permissions = all(manifest, 'uses-permission').map((p) => p.attributes['android:name']);
const application = all(manifest, 'application')[0]!;

// Every place Android keeps an app's own files, in its backup rules' words.
const domains = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];

/** The domains a rules section leaves out whole; an include anywhere would let files through. */
function excludedwhole(section: element): string[] {
  expect(all(section, 'include')).toEqual([]);
  // Only a rule for the path "." without requireFlags counts, because one with flags applies only
  // under those conditions. Duplicates stay in the list, so a domain excluded twice fails the
  // comparison too.
  return all(section, 'exclude')
    .filter((rule) => rule.attributes.path === '.' && rule.attributes.requireFlags === undefined)
    .map((rule) => rule.attributes.domain!)
    .sort();
}

describe('AndroidManifest.xml', () => {
  it.each([
    'android.permission.INTERNET',
    'android.permission.READ_CALENDAR',
    'android.permission.WRITE_CALENDAR',
    'android.permission.READ_CONTACTS',
    'android.permission.WRITE_CONTACTS',
    'android.permission.RECORD_AUDIO',
    'android.permission.MODIFY_AUDIO_SETTINGS',
    'android.permission.REQUEST_INSTALL_PACKAGES',
  ])('asks for %s', (permission) => {
    expect(permissions).toContain(permission);
  });

  it('lets the main activity receive shared text and contact cards', () => {
    const activity = all(manifest, 'activity').find((a) => a.attributes['android:name'] === '.MainActivity')!;
    expect(activity.attributes['android:exported']).toBe('true');
    // Looks at the first filter with the SEND action; a second one would go unchecked.
    const send = all(activity, 'intent-filter').find((filter) =>
      all(filter, 'action').some((a) => a.attributes['android:name'] === 'android.intent.action.SEND'),
    )!;
    expect(all(send, 'category').map((c) => c.attributes['android:name'])).toContain('android.intent.category.DEFAULT');
    // The list must match exactly, so accepting a further type in the manifest means changing this
    // line as well.
    expect(all(send, 'data').map((d) => d.attributes['android:mimeType']).sort()).toEqual(['text/plain', 'text/vcard', 'text/x-vcard']);
  });

  it("shares cache copies through the app's file provider", () => {
    const provider = all(manifest, 'provider').find((p) => p.attributes['android:name'] === 'androidx.core.content.FileProvider')!;
    // The share plugin asks this exact authority for its file addresses.
    expect(provider.attributes['android:authorities']).toBe('${applicationId}.fileprovider');
    const meta = all(provider, 'meta-data').find((m) => m.attributes['android:name'] === 'android.support.FILE_PROVIDER_PATHS')!;
    // The file name comes from the manifest's own reference, so the paths checked are the ones the
    // provider is given.
    const paths = resource(meta.attributes['android:resource']!);
    const served = (kind: string) => all(paths, kind).map((p) => p.attributes.path);
    expect(served('cache-path')).toContain('.');
    expect(served('files-path')).toContain('.');
  });

  it('lets nothing leave the phone in a backup or a device transfer', () => {
    expect(application.attributes['android:allowBackup']).toBe('false');
    const extraction = resource(application.attributes['android:dataExtractionRules']!);
    const sections = all(extraction, 'data-extraction-rules')[0]!.children;
    // Android 12 and later read these extraction rules, older versions the fullBackupContent file
    // below, so both must exclude the same domains.
    expect(sections.map((section) => section.name).sort()).toEqual(['cloud-backup', 'device-transfer']);
    for (const section of sections) expect(excludedwhole(section)).toEqual([...domains].sort());
    const full = all(resource(application.attributes['android:fullBackupContent']!), 'full-backup-content')[0]!;
    expect(excludedwhole(full)).toEqual([...domains].sort());
  });

  it('may write saved copies into the shared Documents folder on every Android version', () => {
    // Android 10 keeps the old storage model only on request; there and before it, the
    // Filesystem plugin asks for reading and writing together before it touches Documents.
    expect(application.attributes['android:requestLegacyExternalStorage']).toBe('true');
    // The suffix also matches MANAGE_EXTERNAL_STORAGE, so adding that permission would break the
    // exact list below. API level 29 is Android 10, the last version on which the two are
    // requested.
    const storage = all(manifest, 'uses-permission')
      .filter((p) => p.attributes['android:name']!.endsWith('_EXTERNAL_STORAGE'))
      .map((p) => [p.attributes['android:name'], p.attributes['android:maxSdkVersion']])
      .sort();
    expect(storage).toEqual([
      ['android.permission.READ_EXTERNAL_STORAGE', '29'],
      ['android.permission.WRITE_EXTERNAL_STORAGE', '29'],
    ]);
  });
});
