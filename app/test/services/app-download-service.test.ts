/*
 * Tests the update check from the bottom up: version comparison, parsing of the published record,
 * fetching it over a real local HTTP server, the snooze kept in the preferences, and opening the
 * package address. The fetch tests share one server that replies with whatever `answer` holds, so
 * a test sets it before calling the service, and `requests` tells a network read from a record
 * already held. The service instance, Env and Preferences are shared by the tests, so hooks put
 * them back.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Env } from '../../src/config/env.js';
import { Preferences } from '../../src/platform/preferences.js';
import { AppDownloadService, AppVersionInfo, UPDATE_SNOOZED_UNTIL_KEY, isNewerVersion } from '../../src/services/app-download-service.js';

describe('newer version test', () => {
  it.each([
    ['1.2.10', '1.2.9', true],
    ['2.0', '1.9.9', true],
    ['1.2.3.4', '1.2.3', false],
    ['1.2.3-beta', '1.2.1', false],
    ['1.2.3', '1.2.3', false],
    ['1.2.2', '1.2.3', false],
    ['1.10.0', '1.9.0', true],
    ['0.0.1', '0.0.0', true],
    ['0.0.0', '0.0.0', false],
    ['1', '0.9', true],
    ['1.x.5', '1.0.4', true],
  ])('%s against installed %s: %s', (published, installed, newer) => {
    expect(isNewerVersion(published, installed)).toBe(newer);
  });
});

describe('version file record', () => {
  it('takes defaults for absent and null members', () => {
    expect(AppVersionInfo.fromJson({ releaseNotes: null })).toEqual(new AppVersionInfo('1.0.0', 1, '~45', '', '', '1.0.0'));
  });

  it('keeps the members it is given', () => {
    const json = { version: '1.4.0', buildNumber: 14, sizeMB: '41', releaseDate: '2025-03-01', releaseNotes: 'Faster', minSupportedVersion: '1.1.0' };
    expect(AppVersionInfo.fromJson(json)).toEqual(new AppVersionInfo('1.4.0', 14, '41', '2025-03-01', 'Faster', '1.1.0'));
  });

  // Wrong types are refused, not converted: '14' does not become 14. An empty list needs its own
  // row because JavaScript counts it as an object with every member absent, which could otherwise
  // pass as a record of defaults.
  it.each([
    ['a text build number', { buildNumber: '14' }],
    ['a fractional build number', { buildNumber: 1.5 }],
    ['a number as the version', { version: 2 }],
    ['a list as notes', { releaseNotes: ['x'] }],
    ['a list', []],
    ['a text', 'v2'],
  ])('is unusable with %s', (_name, json) => {
    expect(() => AppVersionInfo.fromJson(json)).toThrow();
  });
});

describe('fetching the version file', () => {
  let host: http.Server;
  let answer: { status: number; type: string; body: string };
  let requests = 0;

  beforeAll(async () => {
    host = http.createServer((req, res) => {
      requests++;
      // An exact match, so a doubled slash or an added query string would get the 404 and fail the
      // tests that expect a record.
      if (req.url !== '/downloads/version.json') {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(answer.status, { 'content-type': answer.type }).end(answer.body);
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening,
    // hence the wait before the address is read.
    await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
    // The trailing slash is part of the test: the service must still ask for
    // /downloads/version.json with a single leading slash.
    Env.set({ APP_WEB_URL: `http://127.0.0.1:${(host.address() as AddressInfo).port}/` });
  });
  afterAll(async () => {
    Env.reset();
    await new Promise((resolve) => host.close(resolve));
  });
  beforeEach(() => {
    // A record held from an earlier test would let getLatestVersion answer without a request and
    // spoil the counts.
    AppDownloadService.resetForTests();
    Preferences.clear();
    requests = 0;
  });
  afterEach(() => vi.restoreAllMocks());

  const json = (body: unknown, status = 200) => ({ status, type: 'application/json', body: JSON.stringify(body) });

  it('offers a newer published version and holds the record', async () => {
    answer = json({ version: '9.0.0', releaseNotes: 'New games' });
    const service = AppDownloadService.instance;
    expect(await service.isUpdateAvailable()).toBe(true);
    const held = await service.getLatestVersion();
    expect(held?.releaseNotes).toBe('New games');
    // Two calls but one request: getLatestVersion answered from the record that the availability
    // check had stored.
    expect(requests).toBe(1);
    // Every availability check reads the file afresh.
    await service.isUpdateAvailable();
    expect(requests).toBe(2);
  });

  it('offers nothing when the published version is not newer than the installed one', async () => {
    answer = json({ version: await AppDownloadService.instance.getCurrentVersion() });
    expect(await AppDownloadService.instance.isUpdateAvailable()).toBe(false);
  });

  // The last column says whether an error is logged: a bad status or an HTML page passes quietly,
  // but a body that cannot be parsed or has a wrong type is reported. The {} sent with the 500
  // would parse into a record of defaults, so it is the status that must rule it out.
  it.each([
    ['a 404', { status: 404, type: 'text/plain', body: 'no' }, false],
    ['a server error', { status: 500, type: 'application/json', body: '{}' }, false],
    ['the host start page in place of the file', { status: 200, type: 'text/html; charset=utf-8', body: '<!doctype html><p>app</p>' }, false],
    ['bad JSON', { status: 200, type: 'application/json', body: '{"version": ' }, true],
    ['a text build number', json({ version: '9.0.0', buildNumber: '9' }), true],
  ])('offers nothing on %s (logged: %s) and keeps an earlier record', async (_name, bad, logged) => {
    const service = AppDownloadService.instance;
    answer = json({ version: '9.0.0' });
    expect(await service.getLatestVersion({ forceRefresh: true })).not.toBeNull();
    // Spied on only after the good fetch, so the count covers the bad answer alone.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    answer = bad;
    // False although 9.0.0 is still held: a failed check does not fall back on the earlier record.
    expect(await service.isUpdateAvailable()).toBe(false);
    expect(errors.mock.calls.length > 0).toBe(logged);
    expect((await service.getLatestVersion())?.version).toBe('9.0.0');
  });

  it('offers nothing when the host cannot be reached', async () => {
    Env.set({ APP_WEB_URL: 'http://127.0.0.1:1' });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(await AppDownloadService.instance.isUpdateAvailable()).toBe(false);
    } finally {
      // The address is set once for the whole group, so it must be restored here even when the
      // expectation fails.
      Env.set({ APP_WEB_URL: `http://127.0.0.1:${(host.address() as AddressInfo).port}` });
    }
  });
});

describe('snooze', () => {
  beforeEach(() => {
    Preferences.clear();
    // Only Date is faked; real timers keep running, so awaited work in the service cannot stall.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('holds the prompt back for 24 hours, then lets the check run again', async () => {
    const service = AppDownloadService.instance;
    vi.setSystemTime(new Date('2025-06-01T12:00:00Z'));
    expect(await service.shouldCheckForUpdates()).toBe(true);
    await service.snoozeUpdate();
    expect(Preferences.getInt(UPDATE_SNOOZED_UNTIL_KEY)).toBe(Date.parse('2025-06-02T12:00:00Z'));
    // The stored time is the first moment no longer snoozed: one millisecond before it the prompt
    // is still held back, and exactly on it the snooze is over.
    vi.setSystemTime(new Date('2025-06-02T11:59:59.999Z'));
    expect(await service.isUpdateSnoozed()).toBe(true);
    expect(await service.shouldCheckForUpdates()).toBe(false);
    vi.setSystemTime(new Date('2025-06-02T12:00:00Z'));
    expect(await service.isUpdateSnoozed()).toBe(false);
  });

  it('reads an unreadable stored value as not snoozed', async () => {
    Preferences.setString(UPDATE_SNOOZED_UNTIL_KEY, 'tomorrow');
    expect(await AppDownloadService.instance.isUpdateSnoozed()).toBe(false);
  });

  it('is gone once the whole store is emptied, as at sign-out', async () => {
    await AppDownloadService.instance.snoozeUpdate();
    Preferences.clear();
    expect(await AppDownloadService.instance.isUpdateSnoozed()).toBe(false);
  });
});

describe('download', () => {
  afterEach(() => {
    Env.reset();
    vi.restoreAllMocks();
  });

  it('fails with "Could not launch download URL" when the package address cannot be opened', async () => {
    Env.set({ APP_WEB_URL: 'ftp://files.example' });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Turns the rejection into a value to compare. If the call succeeded instead, its result would
    // not match the text below.
    const failure = await AppDownloadService.instance.downloadApk().catch((e: unknown) => e);
    expect(String(failure)).toBe('Exception: Could not launch download URL');
  });
});
