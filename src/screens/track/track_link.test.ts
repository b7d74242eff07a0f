/*
 * Checks both halves of a shared tracking link: building the address from an order id and an
 * optional code, and reading that code back from the fragment.
 */
import { describe, expect, it } from 'vitest';
import { codeFromFragment, trackingLink } from './track_link';

describe('the link', () => {
  it.each<[string, string | null, string]>([
    ['4f1c9a2e-1b7d-4c3a-9e8f-0a1b2c3d4e5f', null, 'https://tamuvio.co.ke/track/4f1c9a2e-1b7d-4c3a-9e8f-0a1b2c3d4e5f'],
    ['o1', '0427', 'https://tamuvio.co.ke/track/o1#code=0427'],
    ['a/b?c#d', null, 'https://tamuvio.co.ke/track/a%2Fb%3Fc%23d'],
  ])('to order %s with code %s is %s', (id, code, link) => {
    expect(trackingLink('https://tamuvio.co.ke/', id, code)).toBe(link);
  });

  // "%20" decodes to a space, which the code pattern refuses, and thirteen digits are one past its
  // limit of twelve.
  it.each<[string, string | null]>([
    ['#code=0427', '0427'],
    ['code=0427', '0427'],
    ['#x=1&code=AB12', 'AB12'],
    ['', null],
    ['#', null],
    ['#code=', null],
    ['#code=<script>', null],
    ['#code=12%2034', null],
    ['#code=1234567890123', null],
  ])('the fragment %j carries the code %j', (hash, code) => {
    expect(codeFromFragment(hash)).toBe(code);
  });
});
