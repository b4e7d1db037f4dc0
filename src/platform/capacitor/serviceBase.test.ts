import { describe, expect, it } from 'vitest';
import { buildServiceOrigin } from './serviceBase';

describe('the service origin fixed in a build', () => {
  it.each([
    ['production', undefined, ''],
    ['production', 'https://service.example', 'https://service.example'],
    ['development', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['android', 'https://service.example', 'https://service.example'],
    ['android', ' https://service.example:8443 ', 'https://service.example:8443'],
  ])('%s build with %j gives %j', (mode, value, origin) => {
    expect(buildServiceOrigin(mode, value)).toBe(origin);
  });

  it.each([
    [undefined, 'VITE_KORVEL_BASE is not set'],
    ['   ', 'VITE_KORVEL_BASE is not set'],
    ['service.example', 'is not an address'],
    ['http://service.example', 'must be an https:// origin'],
    ['https://service.example/', 'did you mean "https://service.example"'],
    ['https://service.example/api/v1', 'no path or trailing slash'],
  ])('a phone build with %j stops: %s', (value, message) => {
    expect(() => buildServiceOrigin('android', value)).toThrow(message);
  });
});
