/*
 * Checks that an origin is cut down to its host name: the port is dropped, and an IPv6 address
 * keeps its brackets.
 */
import { describe, expect, it } from 'vitest';
import { serviceHostName } from './config';

describe('serviceHostName', () => {
  it.each([
    ['https://api.tamuvio.co.ke', 'api.tamuvio.co.ke'],
    ['http://127.0.0.1:8790', '127.0.0.1'],
    ['https://shop.example.test:8443', 'shop.example.test'],
    ['http://[::1]:8080', '[::1]'],
  ])('names %s as %s, never with its port', (origin, name) => {
    expect(serviceHostName(origin)).toBe(name);
  });
});
