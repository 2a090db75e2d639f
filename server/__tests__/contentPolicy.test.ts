// The served policy follows the build: what each kind of web build connects to is allowed, and
// nothing of the other kinds' hosts.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { contentSecurityPolicy, webBuildOf } from '../contentPolicy';
import { tempDir, testServer } from './helpers';

/**
 * Turns a policy into a map from directive to its sources, so "img-src 'self' data:" gives img-src
 * with two entries. The quotes stay part of the value, which is why the expected lists write them.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );
}

const policyFor = (env: Record<string, string>, extra: Record<string, unknown> = {}) =>
  directives(contentSecurityPolicy([], webBuildOf(env, extra)));

const FIREBASE = { EXPO_PUBLIC_BACKEND: 'firebase' };
/**
 * Used both ways: the production build must have these, and the local and emulator builds must
 * not.
 */
const PRODUCTION_HOSTS = [
  'https://firestore.googleapis.com',
  'https://identitytoolkit.googleapis.com',
];

// Photos from Storage's download addresses; reCAPTCHA's script and frames for phone sign-in.
const PRODUCTION_PAGE = {
  img: ['https://firebasestorage.googleapis.com'],
  script: ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'],
  frame: ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'],
};

// Settings are reduced to origins before they enter the policy. A backend address with a closing
// slash gives the http origin and its ws twin, the report address loses its path and query, and
// the app id AB12 appears in lower case in the search hosts.
test('each build is allowed what it connects to, and no other build hosts', () => {
  // The connect and notConnect lists are samples that must be present or absent. The img, script
  // and frame lists are complete: they hold everything expected beyond the fixed sources, in
  // order.
  const cases: {
    name: string;
    env: Record<string, string>;
    extra?: Record<string, unknown>;
    connect: string[];
    notConnect: string[];
    img?: string[];
    script?: string[];
    frame?: string[];
  }[] = [
    {
      name: 'local build on its own origin',
      env: {},
      connect: [],
      notConnect: [...PRODUCTION_HOSTS, 'http://127.0.0.1:8181'],
    },
    {
      name: 'local build with a cloud elsewhere: its address, live socket and photos',
      env: { EXPO_PUBLIC_BACKEND_URL: 'http://10.0.0.5:8080/' },
      connect: ['http://10.0.0.5:8080', 'ws://10.0.0.5:8080'],
      notConnect: PRODUCTION_HOSTS,
      img: ['http://10.0.0.5:8080'],
    },
    {
      name: 'Firebase build for the emulators: their addresses only',
      env: { ...FIREBASE, EXPO_PUBLIC_FIREBASE_EMULATOR_HOST: '127.0.0.1' },
      connect: ['http://127.0.0.1:9099', 'http://127.0.0.1:8181', 'http://127.0.0.1:9199'],
      notConnect: [...PRODUCTION_HOSTS, 'https://example.com', 'http://localhost:8181'],
      img: ['http://127.0.0.1:9199'],
    },
    {
      name: 'production: Firebase services, probe host, search hosts of the app id, reCAPTCHA',
      env: { ...FIREBASE, EXPO_PUBLIC_PROBE_HOST: 'probe.test', EXPO_PUBLIC_SEARCH_APP_ID: 'AB12' },
      connect: [
        ...PRODUCTION_HOSTS,
        'https://securetoken.googleapis.com',
        'https://firebasestorage.googleapis.com',
        'https://probe.test',
        'https://ab12-dsn.algolia.net',
        'https://ab12-3.algolianet.com',
      ],
      notConnect: [
        'http://127.0.0.1:8181',
        'https://example.com',
        'https://content-firebaseappcheck.googleapis.com',
      ],
      ...PRODUCTION_PAGE,
    },
    {
      name: 'production from app.json "extra", App Check on, error reports',
      env: { ...FIREBASE, EXPO_PUBLIC_ERROR_REPORT_URL: 'https://errors.test/in?k=1' },
      extra: { probeHost: 'extra-probe.test', appCheck: 'on', searchAppId: 'XY' },
      connect: [
        'https://extra-probe.test',
        'https://content-firebaseappcheck.googleapis.com',
        'https://xy-dsn.algolia.net',
        'https://errors.test',
      ],
      notConnect: ['https://example.com'],
      ...PRODUCTION_PAGE,
    },
  ];
  for (const c of cases) {
    const d = policyFor(c.env, c.extra);
    const connect = d.get('connect-src') ?? [];
    // These three come first in every build, and the check on the empty case below counts on there
    // being exactly three.
    assert.deepEqual(connect.slice(0, 3), ["'self'", 'blob:', 'data:'], c.name);
    for (const host of c.connect) assert.ok(connect.includes(host), `${c.name}: ${host}`);
    for (const host of c.notConnect) assert.ok(!connect.includes(host), `${c.name}: not ${host}`);
    // A build that talks to its own origin lists no hosts, so anything beyond the fixed three is
    // an error that the samples above would miss.
    if (c.connect.length === 0) assert.equal(connect.length, 3, `${c.name}: ${connect.join(' ')}`);
    assert.deepEqual(d.get('img-src'), ["'self'", 'data:', 'blob:', ...(c.img ?? [])], c.name);
    assert.deepEqual(d.get('script-src'), ["'self'", ...(c.script ?? [])], c.name);
    // Without a frame list the expected value is undefined, which is also what the map gives for
    // an absent directive. So the builds without reCAPTCHA must leave frame-src out altogether.
    assert.deepEqual(d.get('frame-src'), c.frame && ["'self'", ...c.frame], c.name);
    // The same everywhere.
    assert.deepEqual(d.get('frame-ancestors'), ["'self'"], c.name);
    assert.deepEqual(d.get('object-src'), ["'none'"], c.name);
    assert.deepEqual(d.get('default-src'), ["'self'"], c.name);
    // No directive may open up to everything: a lone star, the bare https: scheme and wildcard
    // subdomains are all refused.
    for (const values of d.values())
      assert.ok(!values.some((v) => v === '*' || v === 'https:' || v.includes('*.')), c.name);
  }
});

test('the served policy is the one of the build in the folder, from the settings it recorded', async (t) => {
  // A minimal build folder: the page, and beside it the record of the public settings it was built
  // with.
  const web = join(tempDir(t), 'web');
  mkdirSync(web);
  writeFileSync(join(web, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(
    join(web, '.public-env.json'),
    JSON.stringify({ ...FIREBASE, EXPO_PUBLIC_FIREBASE_EMULATOR_HOST: '127.0.0.1' }),
  );
  // The test passes no build settings to the server, just the folder, so the emulator address
  // found below can come from the record alone.
  const s = await testServer(t, { webDir: web });
  const served = await s.call('GET', '/');
  const connect = directives(String(served.headers['content-security-policy'])).get('connect-src');
  assert.ok(connect?.includes('http://127.0.0.1:8181'), String(connect));
  // The record is not served.
  assert.notEqual((await s.call('GET', '/.public-env.json')).body.includes('EXPO_PUBLIC'), true);

  // The text is valid JSON but an array, and the server must refuse to start instead of falling
  // back to some default policy.
  writeFileSync(join(web, '.public-env.json'), '["firebase"]');
  await assert.rejects(testServer(t, { webDir: web }), /public-env\.json: not an object/);
});
