import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Router } from 'wouter';

vi.mock('../frame/transport/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../frame/transport/api')>()),
  getBanners: vi.fn(),
  getStoredToken: vi.fn(() => null),
  setStoredToken: vi.fn(),
}));

import * as api from '../frame/transport/api';
import { useUserStore } from '../frame/session/auth';
import { setLogSink } from '../frame/transport/log';
import type { Banner } from '../frame/records';
import OffersScreen from './offers-screen';

const running = (id: string): Banner => ({
  id,
  image_url: `https://cdn.example.com/${id}.png`,
  start_date: '2000-01-01T00:00:00+04:00',
  end_date: '2099-01-01T00:00:00+04:00',
});

let logs: string[];

function show() {
  window.history.replaceState(null, '', '/offers');
  useUserStore.setState({ user: { id: 'u1' }, sessionToken: 't', isInitialized: true, isLoading: false });
  return render(
    <Router>
      <OffersScreen />
    </Router>,
  );
}

// Slides off display are hidden from assistive technology, but there.
const slides = () => screen.getAllByRole('button', { name: /^Open promotion/, hidden: true });
const current = () => screen.getAllByRole('button', { name: /^Show promotion/ }).findIndex((dot) => dot.getAttribute('aria-current') === 'true');

beforeEach(() => {
  vi.clearAllMocks();
  logs = [];
  setLogSink((prefix, message) => logs.push(`${prefix} ${message}`));
});

afterEach(() => {
  setLogSink();
});

describe('offers', () => {
  it('one banner: no dots, and a tap opens it full-screen until the next tap', async () => {
    vi.mocked(api.getBanners).mockResolvedValue([running('b1')]);
    show();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Open promotion 1' }));
    expect(screen.queryByRole('button', { name: /^Show promotion/ })).toBeNull();
    const dialog = screen.getByRole('dialog', { name: 'Promotion' });
    expect(within(dialog).getByRole('img', { name: 'Promotion' })).toHaveAttribute('src', 'https://cdn.example.com/b1.png');
    await user.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows only banners running now, in the order received', async () => {
    vi.mocked(api.getBanners).mockResolvedValue([
      running('a'),
      { ...running('ended'), end_date: '2001-01-01T00:00:00Z' },
      { ...running('later'), start_date: '2098-01-01T00:00:00Z' },
      { id: 'undated', image_url: 'https://cdn.example.com/x.png' },
      running('b'),
    ]);
    show();
    await waitFor(() => expect(slides()).toHaveLength(2));
    expect(screen.getAllByRole('img', { name: 'Promotion', hidden: true }).map((img) => img.getAttribute('src'))).toEqual([
      'https://cdn.example.com/a.png',
      'https://cdn.example.com/b.png',
    ]);
  });

  it('a swipe moves the carousel and the tap that ends it opens nothing', async () => {
    vi.mocked(api.getBanners).mockResolvedValue([running('a'), running('b'), running('c')]);
    show();
    const carousel = await screen.findByRole('region', { name: 'Promotions' });
    fireEvent.touchStart(carousel, { touches: [{ clientX: 300 }] });
    for (const x of [280, 240, 200, 180]) fireEvent.touchMove(carousel, { touches: [{ clientX: x }] });
    fireEvent.touchEnd(carousel, { changedTouches: [{ clientX: 180 }] });
    await waitFor(() => expect(current()).toBe(2));
    fireEvent.click(slides()[2] as HTMLElement);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a dot shows its banner', async () => {
    vi.mocked(api.getBanners).mockResolvedValue([running('a'), running('b'), running('c')]);
    show();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Show promotion 3' }));
    expect(current()).toBe(2);
  });

  it.each([
    ['no banners', async () => []],
    ['only ended banners', async () => [{ ...running('x'), end_date: '2001-01-01T00:00:00Z' }]],
  ])('with %s says so', async (_name, answer) => {
    vi.mocked(api.getBanners).mockImplementation(answer);
    show();
    expect(await screen.findByText('No offers available at the moment.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Offers', level: 2 })).toBeInTheDocument();
  });

  it('a failed first fetch is logged and offers "Retry", which loads again', async () => {
    vi.mocked(api.getBanners).mockRejectedValueOnce(new Error('Network error: could not reach the server.')).mockResolvedValue([running('a')]);
    show();
    expect(await screen.findByRole('alert')).toHaveTextContent('Network error: could not reach the server.');
    expect(logs).toEqual(['Failed to fetch banners Network error: could not reach the server.']);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('button', { name: 'Open promotion 1' })).toBeInTheDocument();
  });

  it('a failed refresh keeps the banners shown', async () => {
    vi.mocked(api.getBanners).mockResolvedValueOnce([running('a'), running('b')]).mockRejectedValueOnce(new Error('Server down'));
    show();
    await waitFor(() => expect(slides()).toHaveLength(2));
    await act(() => screen.getByRole('button', { name: 'Refresh' }).click());
    expect(await screen.findByText('Could not refresh the offers: Server down')).toBeInTheDocument();
    expect(slides()).toHaveLength(2);
  });
});
