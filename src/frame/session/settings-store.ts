import { create } from 'zustand';
import { getPublicSettings } from '../transport/api';
import type { PublicSettings } from '../records';

export const DEFAULT_DONATION_MESSAGE = 'Thank you for donating the product';

export interface SettingsState {
  siteName: string;
  donationMessage: string;
  contactEmail: string;
  contactPhone: string;
  /** True after any answer, success or failure. */
  loaded: boolean;
  fetch: () => Promise<void>;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The store's text fields as set from one answer. */
export function settingsFromAnswer(answer: PublicSettings | null | undefined) {
  const a = answer ?? {};
  return {
    siteName: text(a.site_name),
    donationMessage: text(a.donation_message) || DEFAULT_DONATION_MESSAGE,
    contactEmail: text(a.contact_email),
    contactPhone: text(a.contact_phone),
  };
}

export const INITIAL_SETTINGS = {
  siteName: '',
  donationMessage: DEFAULT_DONATION_MESSAGE,
  contactEmail: '',
  contactPhone: '',
  loaded: false,
};

/**
 * Public settings, once per running client. Calls are not coordinated: each
 * writes its answer when it arrives, the last one winning; a failure keeps
 * the texts and only marks the store loaded.
 */
export const useSettingsStore = create<SettingsState>()((set) => ({
  ...INITIAL_SETTINGS,
  fetch: async () => {
    try {
      const answer = await getPublicSettings();
      set({ ...settingsFromAnswer(answer), loaded: true });
    } catch {
      set({ loaded: true });
    }
  },
}));
