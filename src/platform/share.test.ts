/*
 * Checks how `webShare` picks between share sheet and clipboard, one table row per kind of
 * browser. Each row builds a host with just the abilities it names, shares the same content, then
 * compares the outcome with what the sheet and the clipboard received.
 */
import { describe, expect, it } from 'vitest';
import { webShare, type ShareOutcome } from './share';

const content = { title: 'Live tracking', text: 'Follow Tamuvio order #4F1C9A2E live:', url: 'https://tamuvio.co.ke/track/o1' };

describe('sharing on the web', () => {
  // Columns: case name, what the host offers and how it answers, expected outcome, and whether the
  // link must reach the clipboard.
  it.each<[string, { share?: 'ok' | 'AbortError' | 'NotAllowedError' | 'TypeError'; canShare?: boolean; clipboard?: 'ok' | 'refused' }, ShareOutcome, boolean]>([
    ['the share sheet', { share: 'ok', clipboard: 'ok' }, 'shared', false],
    ['the sheet closed by the customer', { share: 'AbortError', clipboard: 'ok' }, 'cancelled', false],
    ['a sheet the browser refuses', { share: 'NotAllowedError', clipboard: 'ok' }, 'copied', true],
    ['a sheet that cannot take this content', { share: 'ok', canShare: false, clipboard: 'ok' }, 'copied', true],
    ['no sheet', { clipboard: 'ok' }, 'copied', true],
    ['no sheet and a clipboard that refuses', { clipboard: 'refused' }, 'failed', false],
    ['neither', {}, 'failed', false],
  ])('%s', async (_case, host, outcome, copied) => {
    const shared: ShareData[] = [];
    const clip: string[] = [];
    // Abilities a row leaves out are absent from the host, not set to a refusal: a missing
    // `canShare` counts as yes, a missing `clipboard` as failure.
    const port = webShare({
      ...(host.share
        ? {
            share: async (data: ShareData) => {
              if (host.share === 'TypeError') throw new TypeError('bad');
              // The row's word becomes the exception's name, and `AbortError` alone ends as
              // 'cancelled' without trying the clipboard.
              if (host.share !== 'ok') throw new DOMException('no', host.share);
              shared.push(data);
            },
          }
        : {}),
      ...(host.canShare !== undefined ? { canShare: () => host.canShare! } : {}),
      ...(host.clipboard
        ? {
            clipboard: {
              writeText: async (text: string) => {
                if (host.clipboard === 'refused') throw new DOMException('no', 'NotAllowedError');
                clip.push(text);
              },
            },
          }
        : {}),
    });
    expect(await port.share(content)).toBe(outcome);
    if (outcome === 'shared') expect(shared).toEqual([{ title: content.title, text: content.text, url: content.url }]);
    // The clipboard gets text and link joined by a space, without the title.
    expect(clip).toEqual(copied ? [`${content.text} ${content.url}`] : []);
  });
});
