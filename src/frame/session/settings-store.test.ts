/*
 * Checks the public settings store against a mocked getPublicSettings, so no request goes out.
 * Each case presets the shared store, queues the answers its fetches will take, awaits fetch and
 * reads the state back. Between them they cover field mapping with defaults, a failed fetch and
 * overlapping calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../transport/api', () => ({ getPublicSettings: vi.fn() }));

import { getPublicSettings } from '../transport/api';
import { INITIAL_SETTINGS, useSettingsStore } from './settings-store';

const answer = vi.mocked(getPublicSettings);

describe('public settings store', () => {
  // setState merges, so this resets the data fields and leaves the fetch action in place.
  beforeEach(() => useSettingsStore.setState(INITIAL_SETTINGS));

  it.each([
    [{ site_name: 'Shop', donation_message: 'Thanks!', contact_email: 'a@b.c', contact_phone: '123' }, { siteName: 'Shop', donationMessage: 'Thanks!', contactEmail: 'a@b.c', contactPhone: '123' }],
    [{ site_name: '', donation_message: '' }, { siteName: '', donationMessage: 'Thank you for donating the product', contactEmail: '', contactPhone: '' }],
    [{}, { siteName: '', donationMessage: 'Thank you for donating the product', contactEmail: '', contactPhone: '' }],
  ])('sets the texts from %j and marks the store loaded', async (settings, expected) => {
    answer.mockResolvedValueOnce(settings);
    await useSettingsStore.getState().fetch();
    expect(useSettingsStore.getState()).toMatchObject({ ...expected, loaded: true });
  });

  it('keeps the previous texts when the fetch fails, but counts as loaded', async () => {
    useSettingsStore.setState({ siteName: 'Earlier', donationMessage: 'Kept' });
    answer.mockRejectedValueOnce(new Error('offline'));
    await useSettingsStore.getState().fetch();
    expect(useSettingsStore.getState()).toMatchObject({ siteName: 'Earlier', donationMessage: 'Kept', loaded: true });
  });

  it('lets the last answer win when calls overlap', async () => {
    // The promise executor runs as soon as the mock is called, so resolveFirst is the real
    // resolver before it is used below.
    let resolveFirst: (v: object) => void = () => {};
    answer.mockImplementationOnce(() => new Promise((r) => (resolveFirst = r)));
    answer.mockResolvedValueOnce({ site_name: 'Second' });
    // Left unawaited so that it takes the pending answer; the second call then finishes first.
    const first = useSettingsStore.getState().fetch();
    await useSettingsStore.getState().fetch();
    resolveFirst({ site_name: 'First, answered last' });
    await first;
    expect(useSettingsStore.getState().siteName).toBe('First, answered last');
  });
});
