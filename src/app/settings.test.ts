/*
 * Checks how scheme, host and port are put together into origins and addresses. The tests
 * overwrite fields of the one shared settings object, which the address functions read on each
 * call, and the built values are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { apiOrigin, apiSettings, apiUrl } from './settings';

const built = { ...apiSettings };
// Assigns into the same object, because the address functions hold a reference to it.
afterEach(() => {
  Object.assign(apiSettings, built);
});

describe('the API host addresses', () => {
  it('are https on the default port for the main services, with the service ports named', () => {
    expect(apiUrl('/api/event-attrs/v1/get?eventId=14')).toBe('https://api.brambleday.example/api/event-attrs/v1/get?eventId=14');
    expect(apiOrigin(apiSettings.newsPort)).toBe('https://api.brambleday.example:44144');
    expect(apiOrigin(apiSettings.accountTokenPort)).toBe('https://api.brambleday.example:44164');
    expect(apiOrigin(apiSettings.storyPort)).toBe('https://api.brambleday.example:44134');
  });

  it.each([
    ['https', '', 'https://host.example'],
    ['https', '443', 'https://host.example'],
    ['http', '80', 'http://host.example'],
    ['http', '443', 'http://host.example:443'],
    ['https', '8443', 'https://host.example:8443'],
  ])('write %s with the port "%s" as %s', (scheme, port, origin) => {
    // A port is dropped only when it is the default of its own scheme, so 443 vanishes for https
    // but stays for http.
    Object.assign(apiSettings, { scheme, host: 'host.example', port });
    expect(apiOrigin()).toBe(origin);
    expect(apiUrl('/api/guests?conventionId=14&category=GOH')).toBe(`${origin}/api/guests?conventionId=14&category=GOH`);
  });

  it.each([
    ['::1', '8080', 'http://[::1]:8080'],
    ['[::1]', '8080', 'http://[::1]:8080'],
    ['fd00::5', '', 'http://[fd00::5]'],
  ])('put an IPv6 host %s in brackets', (host, port, origin) => {
    Object.assign(apiSettings, { scheme: 'http', host, port });
    expect(apiOrigin()).toBe(origin);
    expect(new URL(apiUrl('/api/vendors?conventionId=14')).host).toBe(new URL(origin).host);
    // The hostname of a parsed IPv6 address keeps its brackets, so the expected text has them too.
    expect(apiOrigin(apiSettings.newsPort)).toBe(`http://${new URL(origin).hostname}:44144`);
  });
});
