import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BannerHost, showBanner } from './banner';

describe('showBanner', () => {
  it('shows one banner at a time: a new one replaces the one showing', async () => {
    render(<BannerHost />);
    act(() => showBanner('Burger added to cart', 60_000));
    expect(await screen.findByText('Burger added to cart')).toBeInTheDocument();
    act(() => showBanner('Chips added to cart', 60_000));
    expect(await screen.findByText('Chips added to cart')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Burger added to cart')).not.toBeInTheDocument());
  });
});
