// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NETWORK_CONFIG_PATH, networkSecurityConfig } from './android_network_config';
import { lanHost } from './build_settings';

/**
 * Lookups go by this namespace URI, not by the `android:` prefix written in the files.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const MAIN = join(import.meta.dirname, '..', 'android/app/src/main');

/**
 * Reads and parses one XML file, throwing with its path when it is malformed, so a broken resource
 * is not mistaken for one that lacks an element.
 */
function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'text/xml');
  // DOMParser does not throw on bad XML: it returns a document holding a `parsererror` element,
  // which has to be looked for.
  const error = doc.getElementsByTagName('parsererror')[0];
  if (error) throw new Error(`${path}: ${error.textContent}`);
  return doc;
}

/**
 * Gives null when the attribute is absent. It suits `android:` attributes; those without a
 * namespace, such as `path` or `cleartextTrafficPermitted`, are read with plain `getAttribute`.
 */
function attr(el: Element, name: string): string | null {
  return el.getAttributeNS(ANDROID_NS, name);
}

/**
 * Finds descendants at any depth and copies the live collection into an array, so callers can use
 * `map`, `find` and `filter`.
 */
function all(doc: Document | Element, tag: string): Element[] {
  return [...doc.getElementsByTagName(tag)];
}

/**
 * Parsed while the module loads, so an unreadable manifest fails the whole file and not a single
 * test.
 */
const manifest = xml(join(MAIN, 'AndroidManifest.xml'));
const application = all(manifest, 'application')[0]!;

// What the app's Android layer uses, and nothing more.
const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WAKE_LOCK',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
];

describe('Android manifest', () => {
  it('declares exactly the permissions the app uses', () => {
    const declared = all(manifest, 'uses-permission').map((p) => attr(p, 'name'));
    // Order is ignored, but an extra, missing or repeated permission fails. The expected list is
    // copied first because `sort` works in place.
    expect(declared.sort()).toEqual([...PERMISSIONS].sort());
  });

  it('runs the recording service as a private foreground service of type location', () => {
    // Matching the end of the name accepts both the short form `.AndroidForegroundService` and a
    // full package name.
    const service = all(application, 'service').find((s) =>
      attr(s, 'name')?.endsWith('.AndroidForegroundService'),
    );
    expect(service).toBeDefined();
    expect(attr(service!, 'foregroundServiceType')).toBe('location');
    expect(attr(service!, 'exported')).toBe('false');
    for (const receiver of all(application, 'receiver')) {
      // The second argument is the failure message, so it names the receiver at fault. The value
      // must be written out: a receiver without `exported` gives null and fails.
      expect(attr(receiver, 'exported'), attr(receiver, 'name') ?? '').toBe('false');
    }
  });

  it('shares only the update folder of the cache with the installer', () => {
    const provider = all(application, 'provider').find(
      (p) => attr(p, 'name') === 'androidx.core.content.FileProvider',
    );
    expect(provider).toBeDefined();
    expect(attr(provider!, 'exported')).toBe('false');
    // A plain string, not a template: the source manifest still holds Gradle's `${applicationId}`
    // placeholder, which the Android build fills in.
    expect(attr(provider!, 'authorities')).toBe('${applicationId}.fileprovider');
    const meta = all(provider!, 'meta-data')[0]!;
    expect(attr(meta, 'resource')).toBe('@xml/file_paths');
    // Takes each child of the root, whatever its tag, so a second shared folder makes a second
    // pair and fails the comparison.
    const paths = [...xml(join(MAIN, 'res/xml/file_paths.xml')).documentElement.children].map(
      (p) => [p.tagName, p.getAttribute('path')],
    );
    expect(paths).toEqual([['cache-path', 'actualizaciones/']]);
  });

  it('allows plain HTTP only through the network security configuration', () => {
    // Leaving the attribute out passes too, since null is not 'true'.
    expect(attr(application, 'usesCleartextTraffic')).not.toBe('true');
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    expect(attr(application, 'allowBackup')).toBe('false');
  });
});

describe('network security configuration', () => {
  const config = xml(NETWORK_CONFIG_PATH);

  it('refuses plain HTTP by default and allows it to the LAN server alone', () => {
    const base = all(config, 'base-config');
    // Requires exactly one `base-config` that says false; a file without one gives an empty list
    // and fails.
    expect(base.map((b) => b.getAttribute('cleartextTrafficPermitted'))).toEqual(['false']);
    const open = all(config, 'domain-config').filter(
      (d) => d.getAttribute('cleartextTrafficPermitted') === 'true',
    );
    const domains = open.flatMap((d) => all(d, 'domain'));
    expect(domains.map((d) => [d.textContent, d.getAttribute('includeSubdomains')])).toEqual([
      [lanHost(), 'false'],
    ]);
  });

  it('is the file the build setting gives', () => {
    // Compares the whole text, so changing KORVANE_LAN_HOST or the generator without writing the
    // file again fails here.
    expect(readFileSync(NETWORK_CONFIG_PATH, 'utf8')).toBe(networkSecurityConfig(lanHost()));
  });

  // The host goes into XML, so markup, spaces and paths must be refused. The empty case can really
  // occur: `lanHost` falls back with `??`, which keeps a variable set to an empty string.
  it.each(['', 'a b', 'x"/><domain>evil', 'host/path'])('refuses the LAN host %j', (host) => {
    expect(() => networkSecurityConfig(host)).toThrow();
  });
});

describe('notification icon', () => {
  it('is a one-colour vector drawable named as the notification settings say', () => {
    const icon = xml(join(MAIN, 'res/drawable/ic_stat_korvane.xml')).documentElement;
    expect(icon.tagName).toBe('vector');
    // The set folds equal colours into one, so many white paths pass. A path without `fillColor`
    // adds null and fails.
    const colours = new Set(all(icon, 'path').map((p) => attr(p, 'fillColor')));
    expect([...colours]).toEqual(['#FFFFFFFF']);
    const raiz = join(import.meta.dirname, '..');
    // Local notifications, the foreground service and the background-location plugin use it.
    expect(readFileSync(join(raiz, 'capacitor.config.ts'), 'utf8')).toContain(
      "smallIcon: 'ic_stat_korvane'",
    );
    expect(
      readFileSync(join(raiz, 'src/platform/servicio_primer_plano/capacitor.ts'), 'utf8'),
    ).toContain("smallIcon: 'ic_stat_korvane'");
    // This plugin's icon is named by a string resource, and its value carries the `drawable/`
    // prefix that the `smallIcon` settings omit.
    const icono = all(xml(join(MAIN, 'res/values/strings.xml')), 'string').find(
      (e) => e.getAttribute('name') === 'capacitor_background_geolocation_notification_icon',
    );
    expect(icono?.textContent).toBe('drawable/ic_stat_korvane');
  });
});
