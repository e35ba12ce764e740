/*
 * Checks what the plugin writes into MainApplication.kt, first as text and then through a real
 * prebuild. The first group passes a small Kotlin string to the rewriting function and searches
 * the result, without compiling it. The second runs the Expo CLI once in a temporary project,
 * keeps the generated files' text in variables the group shares, and lets each test search them.
 * Those later tests reach beyond the time-out: they also cover permissions, push services and
 * notification settings in the generated manifest.
 */
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { withConnectTimeoutSource } from './with_connect_timeout';

const root = resolve(__dirname, '..');

/**
 * Holds just what the rewriting looks for: import lines at the start of a line, and an onCreate
 * whose first line is super.onCreate(). The call to loadReactNative gives the tests a point the
 * inserted code must come before.
 */
const template = `package app.example

import android.app.Application
import com.facebook.react.ReactApplication

class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
  }
}
`;

describe('the connect time-out in MainApplication', () => {
  test('is installed once, first in onCreate, with its imports', () => {
    const once = withConnectTimeoutSource(template);
    // The second call finds the factory call already in the text and returns its input as it is.
    expect(withConnectTimeoutSource(once)).toBe(once);
    // Cut between the two calls, so code inserted before super.onCreate() or after loadReactNative
    // would be absent from the slice and fail the checks below.
    const body = once.slice(once.indexOf('super.onCreate()'), once.indexOf('loadReactNative'));
    expect(body).toContain('.connectTimeout(12, TimeUnit.SECONDS)');
    expect(body).toContain('OkHttpClientProvider.createClientBuilder(applicationContext)');
    expect(once.indexOf('import java.util.concurrent.TimeUnit')).toBeLessThan(
      once.indexOf('class MainApplication'),
    );
  });

  test('keeps imports the file already has', () => {
    const withImport = template.replace(
      'import android.app.Application\n',
      'import android.app.Application\nimport java.util.concurrent.TimeUnit\n',
    );
    const out = withConnectTimeoutSource(withImport);
    // Splitting on a text that occurs once gives two pieces, so 2 means the import was not added
    // again.
    expect(out.split('import java.util.concurrent.TimeUnit').length).toBe(2);
  });

  // Network interceptors see every hop of a redirect, application interceptors only the
  // first request; the call's own request is the first one, with the service's origin.
  test('drops the caller’s Cookie on a redirect hop that leaves the first request’s origin', () => {
    const once = withConnectTimeoutSource(template);
    const start = once.indexOf('OkHttpClientFactory {');
    // The factory block closes at four spaces of indentation and the interceptor inside it at
    // eight, so this search passes over the inner closing and stops at the outer one.
    const factory = once.slice(start, once.indexOf('\n    })\n', start));
    const interceptor = factory.slice(factory.indexOf('.addNetworkInterceptor(Interceptor {'));
    expect(interceptor).not.toBe(factory);
    expect(interceptor).toContain('val first = chain.call().request()');
    for (const part of ['scheme', 'host', 'port']) {
      expect(interceptor).toContain(`hop.url.${part} != first.url.${part}`);
    }
    expect(interceptor).toContain('hop.headers("Cookie") == first.headers("Cookie")');
    expect(interceptor).toContain('hop.newBuilder().removeHeader("Cookie").build()');
    expect(once.split('\nimport okhttp3.Interceptor\n').length).toBe(2);
    // The template's own braces and parentheses balance, so unequal counts can only come from the
    // inserted lines.
    expect(once.split('{').length).toBe(once.split('}').length);
    expect(once.split('(').length).toBe(once.split(')').length);
  });

  test('stops the build when the template no longer has the expected onCreate', () => {
    // Without the super call the onCreate pattern no longer matches, though the imports are still
    // found. The error names onCreate(), which the expected pattern picks out.
    expect(() => withConnectTimeoutSource(template.replace('super.onCreate()', ''))).toThrow(
      /onCreate/,
    );
  });
});

// The real template through the real prebuild, in a copy of the project's config.
describe('expo prebuild for Android', () => {
  // Set once by beforeAll and only read by the tests. The last one is a directory path, the two
  // before it are file contents.
  let dir: string;
  let mainApplication: string;
  let manifest: string;
  let drawableMdpi: string;

  // One prebuild serves the whole group. The limit given at the end is 180,000 ms, three minutes,
  // in place of Jest's usual five seconds.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'prebuild-'));
    // The prebuild writes its android directory into this copy, so the project's own tree keeps
    // whatever it has.
    for (const name of ['app.config.ts', 'package.json', 'plugins', 'assets']) {
      cpSync(join(root, name), join(dir, name), { recursive: true });
    }
    // Lets the copied config and plugins resolve their packages without copying node_modules.
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
    // A non-zero exit rejects the promise, so a failed prebuild fails here before any generated
    // file is read. The working directory makes the CLI take the copy as its project.
    await promisify(execFile)(
      process.execPath,
      [
        join(root, 'node_modules/expo/bin/cli'),
        'prebuild',
        '--platform',
        'android',
        '--no-install',
      ],
      { cwd: dir, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' } },
    );
    const app = join(dir, 'android/app/src/main');
    mainApplication = readFileSync(
      join(app, 'java/app/velquor5/mobile/MainApplication.kt'),
      'utf8',
    );
    manifest = readFileSync(join(app, 'AndroidManifest.xml'), 'utf8');
    drawableMdpi = join(app, 'res/drawable-mdpi');
  }, 180_000);

  afterAll(() => {
    // The directory is unset if creating it failed. Removal deletes the node_modules link itself,
    // not the packages it points to.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test('MainApplication installs the client factory (12 s to connect, no Cookie elsewhere) before React Native loads', () => {
    const onCreate = mainApplication.slice(mainApplication.indexOf('override fun onCreate()'));
    const factory = onCreate.indexOf('OkHttpClientProvider.setOkHttpClientFactory(');
    // A missing factory call gives -1, which fails this comparison as well.
    expect(factory).toBeGreaterThan(onCreate.indexOf('super.onCreate()'));
    expect(factory).toBeLessThan(onCreate.indexOf('loadReactNative(this)'));
    expect(onCreate).toContain('.connectTimeout(12, TimeUnit.SECONDS)');
    expect(onCreate).toContain('hop.newBuilder().removeHeader("Cookie").build()');
    expect(mainApplication.split('{').length).toBe(mainApplication.split('}').length);
    for (const name of [
      'com.facebook.react.modules.network.OkHttpClientFactory',
      'com.facebook.react.modules.network.OkHttpClientProvider',
      'java.util.concurrent.TimeUnit',
      'okhttp3.Interceptor',
    ]) {
      expect(mainApplication.split(`\nimport ${name}\n`).length).toBe(2);
    }
  });

  // Gives the whole opening tag, or undefined when the manifest has none. The pattern expects
  // android:name as the first attribute.
  const permission = (name: string) =>
    manifest.match(
      new RegExp(`<uses-permission android:name="android\\.permission\\.${name}"[^>]*>`),
    )?.[0];

  test.each(['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW'])(
    'the manifest removes %s',
    (name) => {
      // The tag has to be present and marked: the marker is what tells the manifest merger to drop
      // the permission when a library declares it.
      expect(permission(name)).toContain('tools:node="remove"');
    },
  );

  test.each(['INTERNET', 'POST_NOTIFICATIONS'])('the manifest keeps %s', (name) => {
    expect(permission(name)).toBeDefined();
    expect(permission(name)).not.toContain('tools:node="remove"');
  });

  // Android hands a push message to one MESSAGING_EVENT service only: the app's manifest
  // removes each one expo-notifications declares, so React Native Firebase's is the one.
  test('expo-notifications’ push services are removed from the app’s manifest', () => {
    const library = join(root, 'node_modules/expo-notifications/android');
    // A manifest may give a service name relative to the Gradle namespace: with namespace a.b, the
    // name .c.D stands for a.b.c.D.
    const namespace = /namespace\s+["']([\w.]+)["']/.exec(
      readFileSync(join(library, 'build.gradle'), 'utf8'),
    )![1];
    // The pattern advances from a service's opening tag without crossing its closing tag, so
    // MESSAGING_EVENT counts only for the service that contains it.
    const services = [
      ...readFileSync(join(library, 'src/main/AndroidManifest.xml'), 'utf8').matchAll(
        /<service\s[^>]*android:name="([^"]+)"[^>]*>(?:(?!<\/service>)[\s\S])*MESSAGING_EVENT/g,
      ),
    ].map((m) => (m[1]!.startsWith('.') ? namespace + m[1] : m[1]!));
    // Pins the list read from the installed package. An empty list would let the loop below pass
    // without checking anything, and an additional service has to be noticed.
    expect(services).toEqual(['expo.modules.notifications.service.ExpoFirebaseMessagingService']);
    for (const name of services) {
      const entry = manifest.match(new RegExp(`<service android:name="${name}"[^>]*>`))?.[0];
      expect(entry).toContain('tools:node="remove"');
    }
    // The tools: prefix on the removal markers needs this namespace declaration to be valid XML.
    expect(manifest).toContain('xmlns:tools="http://schemas.android.com/tools"');
  });

  test('notifications take the bell icon, and push messages the app’s channel', () => {
    // Dots in the name are escaped so that they match only dots in the pattern.
    const metaData = (name: string) =>
      manifest.match(
        new RegExp(`<meta-data android:name="${name.replace(/\./g, '\\.')}"[^>]*>`),
      )?.[0];
    expect(metaData('expo.modules.notifications.default_notification_icon')).toContain(
      'android:resource="@drawable/notification_icon"',
    );
    expect(metaData('com.google.firebase.messaging.default_notification_icon')).toContain(
      'android:resource="@drawable/notification_icon"',
    );
    expect(metaData('com.google.firebase.messaging.default_notification_channel_id')).toContain(
      'android:value="velquor_alerts"',
    );
    // The manifest only refers to the drawable by name, so the image itself is checked too.
    expect(existsSync(join(drawableMdpi, 'notification_icon.png'))).toBe(true);
  });
});
