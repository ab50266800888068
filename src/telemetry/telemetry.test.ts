/*
 * Sends beacons to a local server and checks the form each helper builds, the effect of the
 * telemetry flag, the limit on beacons in flight and the handling of failures. The helpers return
 * nothing to wait on, so their tests poll the request list or the log, while `_sendBeacon` can be
 * awaited directly. The count of beacons in flight lives in the telemetry module and outlasts a
 * test, so a test that holds answers back must release them and wait for its beacons before it
 * ends.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../app/app_config';
import { CurrentConventionId } from '../app/holders';
import { Level } from '../app/logging';
import { messages, recordLogs } from '../testing/log_records';
import { useFaultServer } from '../testing/use_fault_server';
import {
  _sendBeacon,
  maxBeaconsInFlight,
  sendActionBeacon,
  sendGuestBeacon,
  sendSessionBeacon,
  sendTelemetrySwitchBeacon,
  sendVendorBeacon,
} from './telemetry';

const uuid = '0f8e2c1a-3b4d-4e5f-8a6b-7c8d9e0f1a2b';
const server = useFaultServer(() => ({ status: 200, body: 'ok' }));

beforeEach(() => {
  server.requests.length = 0;
  // Puts back the plain answer, because several tests install a handler of their own.
  server.setHandler(() => ({ status: 200, body: 'ok' }));
  AppConfig.telemetryEnabled = true;
  AppConfig.anonymousUuid = uuid;
  AppConfig.userAgent = 'AppName/Brambleday Version/1.0.0+42';
  CurrentConventionId.set(14);
});
const records = recordLogs();

/**
 * Gives whole records rather than messages, so that tests can also look at the error and stack
 * trace.
 */
const telemetryLog = (level: number) =>
  records.filter((r) => r.loggerName === 'telemetry' && r.level === level);

async function waitForRequests(count: number) {
  // The length must match exactly, so a surplus request that has already arrived fails the wait
  // too.
  await vi.waitFor(() => expect(server.requests).toHaveLength(count));
  return server.requests;
}

/** Waits until the beacon's outcome shows: the request arrived or the flag stopped it. */
async function waitForDisabled() {
  await vi.waitFor(() => expect(telemetryLog(Level.FINE).map((r) => r.message)).toContain('Telemetry is disabled; not sending.'));
}

describe('beacon helpers', () => {
  // Each row holds a label, a call, the expected path and the expected body. The call is wrapped
  // in a function so that it runs inside the test, after the set-up. The session id 'S 1&2' shows
  // the form encoding: the space becomes + and the ampersand %26, giving S+1%262.
  it.each([
    ['guest view', () => sendGuestBeacon('view/add', '305'), '/api/stats/guests/view/add', `conventionId=14&guestId=305&uuid=${uuid}`],
    ['guest favourite removal', () => sendGuestBeacon('favorite/remove', '7'), '/api/stats/guests/favorite/remove', `conventionId=14&guestId=7&uuid=${uuid}`],
    ['vendor favourite', () => sendVendorBeacon('favorite/add', '12'), '/api/stats/vendors/favorite/add', `conventionId=14&vendorId=12&uuid=${uuid}`],
    ['session view', () => sendSessionBeacon('viewed/add', 'S 1&2'), '/api/stats/sessions/viewed/add', `sessionId=S+1%262&uniqueId=${uuid}`],
    ['session bookmark removal', () => sendSessionBeacon('saved/remove', '9'), '/api/stats/sessions/saved/remove', `sessionId=9&uniqueId=${uuid}`],
    ['schedule refresh', () => sendActionBeacon('schedule/refresh/add'), '/api/stats/actions/schedule/refresh/add', `conventionId=14&uuid=${uuid}`],
    ['initial brightness', () => sendActionBeacon('theme-brightness/initial', [['brightness', 'dark']]), '/api/stats/actions/theme-brightness/initial', `conventionId=14&uuid=${uuid}&brightness=dark`],
  ])('sends the %s beacon', async (_name, send, path, body) => {
    send();
    const [request] = await waitForRequests(1);
    expect(request.method).toBe('POST');
    expect(request.url).toBe(path);
    expect(request.body).toBe(body);
    expect(request.headers['user-agent']).toBe('AppName/Brambleday Version/1.0.0+42');
    expect(request.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    // No level is given, so this also rules out a disabled notice or a failure record.
    expect(messages(records, 'telemetry')).toEqual([
      `_sendBeacon() to ${server.url}${path}`,
    ]);
  });

  // Both values change after the set-up and must show up in the request, so neither may be
  // captured when the module loads.
  it('reads the convention id and the User-Agent when the beacon is built', async () => {
    CurrentConventionId.set(15);
    AppConfig.userAgent = 'Later-UA';
    sendVendorBeacon('view/add', '3');
    const [request] = await waitForRequests(1);
    expect(request.body).toBe(`conventionId=15&vendorId=3&uuid=${uuid}`);
    expect(request.headers['user-agent']).toBe('Later-UA');
  });

  it.each([
    ['off', false],
    ['never read', undefined],
  ])('sends nothing while telemetry is %s', async (_name, flag) => {
    // The flag must be exactly true for a beacon to go out; undefined, meaning not yet known,
    // blocks it just as false does.
    AppConfig.telemetryEnabled = flag;
    sendGuestBeacon('view/add', '305');
    await waitForDisabled();
    await _sendBeacon([['a', 'b']], `${server.url}/api/stats/actions/x`);
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    [false, '/api/stats/actions/telemetry/disable'],
    [true, '/api/stats/actions/telemetry/enable'],
  ])('sends the switch beacon for %s even though telemetry is off', async (enabled, path) => {
    // The switch beacon passes false for `respectTelemetryFlag`; otherwise turning telemetry off
    // could never be reported.
    AppConfig.telemetryEnabled = false;
    sendTelemetrySwitchBeacon(enabled);
    const [request] = await waitForRequests(1);
    expect(request.url).toBe(path);
    expect(request.body).toBe(`conventionId=14&uuid=${uuid}`);
  });
});

describe('_sendBeacon', () => {
  // The status is not examined: a 500 counts as a finished request, so nothing is logged at
  // SEVERE.
  it('ignores a non-200 answer', async () => {
    server.setHandler(() => ({ status: 500, body: 'broken' }));
    await expect(_sendBeacon([['k', 'v']], `${server.url}/api/stats/actions/x`)).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(1);
    expect(telemetryLog(Level.SEVERE)).toEqual([]);
  });

  describe('while the server holds its answers', () => {
    let release: () => void = () => undefined;
    beforeEach(() => {
      // The executor runs at once, so `release` is set before any request arrives. This hook runs
      // after the outer one and so replaces its plain handler.
      const held = new Promise<void>((resolve) => (release = resolve));
      server.setHandler(async () => {
        await held;
        return { status: 200, body: 'ok' };
      });
    });

    it('keeps connections to the host free: a beacon beyond the limit waits, and fails in its time limit unsent', async () => {
      // With a limit of 3, the beacons n=0, 1 and 2 take every slot and stay pending.
      const holding = Array.from({ length: maxBeaconsInFlight }, (_, i) => _sendBeacon([['n', String(i)]], `${server.url}/api/stats/held`));
      await waitForRequests(maxBeaconsInFlight);
      // Finds no free slot, waits 200 ms in the queue and is rejected there, before any request is
      // made.
      await _sendBeacon([['n', 'late']], `${server.url}/api/stats/late`, true, 200);
      expect(server.requests.map((r) => r.url)).toEqual(Array(maxBeaconsInFlight).fill('/api/stats/held'));
      const severe = telemetryLog(Level.SEVERE);
      expect(severe).toHaveLength(1);
      expect(severe[0].message).toBe('');
      expect(severe[0].error).toBeInstanceOf(Error);
      release();
      // Waits until the held beacons have given their slots back, so the next test starts with all
      // of them free.
      await Promise.all(holding);
      // Still the one failure from the late beacon: the held ones finish normally once answered.
      expect(telemetryLog(Level.SEVERE)).toHaveLength(1);
    });

    it('sends a waiting beacon as soon as an answer frees a connection', async () => {
      const holding = Array.from({ length: maxBeaconsInFlight }, () => _sendBeacon([['k', 'v']], `${server.url}/api/stats/held`));
      await waitForRequests(maxBeaconsInFlight);
      // Not awaited yet, because it cannot finish until a held beacon is answered.
      const waiting = _sendBeacon([['k', 'v']], `${server.url}/api/stats/waiting`);
      release();
      await Promise.all([...holding, waiting]);
      // The waiting beacon comes last because it receives its slot only when a held one finishes.
      expect(server.requests.map((r) => r.url)).toEqual([...Array(maxBeaconsInFlight).fill('/api/stats/held'), '/api/stats/waiting']);
      expect(telemetryLog(Level.SEVERE)).toEqual([]);
    });
  });

  // The addresses are functions so that `server.url` is read when the test runs, not when the
  // table is built. The three rows fail at different points: after the request is sent, while the
  // address is parsed and before any slot is taken, and while connecting.
  it.each([
    ['a server that never answers', () => server.setHandler(() => ({ hang: true })), () => `${server.url}/api/stats/x`],
    ['a malformed address', () => undefined, () => 'not a url'],
    ['a refused connection', () => undefined, () => 'http://127.0.0.1:1/api/stats/x'],
  ])('logs %s at SEVERE with an empty message and never fails', async (_name, arrange, url) => {
    arrange();
    // The limit of 200 ms replaces the default 30 seconds, so the hanging server fails the beacon
    // quickly.
    await expect(_sendBeacon([['k', 'v']], url(), true, 200)).resolves.toBeUndefined();
    const severe = telemetryLog(Level.SEVERE);
    expect(severe).toHaveLength(1);
    expect(severe[0].message).toBe('');
    expect(severe[0].error).toBeInstanceOf(Error);
    expect(severe[0].stackTrace).toBeTruthy();
  });
});
