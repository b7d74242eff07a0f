/*
 * Renders the banner host in a test DOM and checks what the banner functions put into it. Each
 * test takes those functions from `banner`, which is imported anew before it, so no test inherits
 * loaded banner code or a queue of waiting texts.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A fresh module for each test: the banner code is fetched with the first banner of a run.
let banner: typeof import('./banner');
beforeEach(async () => {
  vi.resetModules();
  banner = await import('./banner');
});
afterEach(() => {
  vi.doUnmock('sonner');
  banner.hideBanner();
});

describe('showBanner', () => {
  it('shows one banner at a time: a new one replaces the one showing', async () => {
    const { BannerHost, showBanner } = banner;
    render(<BannerHost />);
    // A minute is far longer than the test, so the first text can only go because the second
    // replaces it.
    act(() => showBanner('Burger added to cart', 60_000));
    expect(await screen.findByText('Burger added to cart')).toBeInTheDocument();
    act(() => showBanner('Chips added to cart', 60_000));
    expect(await screen.findByText('Chips added to cart')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Burger added to cart')).not.toBeInTheDocument());
  });

  it('shows each banner inside a polite live region that was there before the first one', async () => {
    const { BannerHost, showBanner } = banner;
    render(<BannerHost />);
    const region = screen.getByRole('status');
    expect(region).toHaveAttribute('aria-live', 'polite');
    expect(region).toBeEmptyDOMElement();
    act(() => showBanner('Burger added to cart', 60_000));
    expect(await screen.findByText('Burger added to cart')).toBeInTheDocument();
    expect(region).toContainElement(screen.getByText('Burger added to cart'));
    // One match means the text is not repeated elsewhere, where it could be read out twice.
    expect(screen.getAllByText('Burger added to cart')).toHaveLength(1);
  });

  it('mounts nothing before the first banner, and shows the last one asked for while its code loads', async () => {
    const { BannerHost, showBanner } = banner;
    render(<BannerHost />);
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
    // Both calls run before the import can settle, so both texts queue; they are then shown in
    // order, each dismissing the one before, which leaves Chips.
    act(() => {
      showBanner('Burger added to cart', 60_000);
      showBanner('Chips added to cart', 60_000);
    });
    expect(await screen.findByText('Chips added to cart')).toBeInTheDocument();
    expect(screen.queryByText('Burger added to cart')).toBeNull();
  });

  it('keeps a banner asked for while its code cannot be fetched, and shows it once the code arrives', async () => {
    const { BannerHost, showBanner, loadBanners } = banner;
    vi.doMock('sonner', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    render(<BannerHost />);
    act(() => showBanner('Order placed', 60_000));
    // Joins the load that `showBanner` started, still pending here; its failure clears `loading`
    // but not the queue.
    expect(await loadBanners()).toBe(false);
    expect(screen.getByRole('status')).toBeEmptyDOMElement();

    vi.doUnmock('sonner');
    // With `loading` cleared this imports again, and the queued text appears without a second
    // `showBanner`.
    expect(await act(() => loadBanners())).toBe(true);
    expect(await screen.findByText('Order placed')).toBeInTheDocument();
  });
});
