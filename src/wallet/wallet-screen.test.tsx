import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Router } from 'wouter';

vi.mock('../frame/transport/api', async (importOriginal) => {
  const real = await importOriginal<typeof import('../frame/transport/api')>();
  return {
    ApiError: real.ApiError,
    failureText: real.failureText,
    getUser: vi.fn(),
    getUsers: vi.fn(),
    verifyPin: vi.fn(),
    updateWallet: vi.fn(),
    withdrawWallet: vi.fn(),
    getStoredToken: vi.fn(() => null),
    setStoredToken: vi.fn(),
  };
});

import * as api from '../frame/transport/api';
import { ApiError } from '../frame/transport/api';
import { useUserStore } from '../frame/session/auth';
import type { User } from '../frame/records';
import { CAMERA_DENIED_TEXT } from '../frame/camera/camera';
import type { ScanSource } from './use-wallet-camera';
import { CONFIRM_TIMEOUT_MS, PIN_UNANSWERED, TRANSFER_UNANSWERED } from './use-wallet-screen';
import type { WalletKind } from './wallet-kinds';
import { WalletScreen } from './wallet-screen';

const agent: User = { id: 'usr-agent', name: 'Demo Agent', role: 'agent' };
const ana: User = { id: 'u-ana', name: 'Ana Ruiz', email: 'ana@example.com', phone: '', role: 'player', shop_name: '', wallet_balance: 1234.5 };
const bo: User = { id: 'u-bo', name: 'Bo', email: 'bo@example.com', phone: '+971 5', role: 'shop agent', shop_name: 'Corner' };

const noCamera: ScanSource = {
  devices: { getUserMedia: () => new Promise(() => {}) } as unknown as MediaDevices,
  loadDecoder: async () => async () => null,
};

function show(kind: WalletKind, options: { user?: User | null; source?: ScanSource; initialized?: boolean } = {}) {
  const user = options.user === undefined ? agent : options.user;
  window.history.replaceState(null, '', kind === 'recharge' ? '/recharge' : '/withdraw');
  useUserStore.setState({ user, sessionToken: user ? 't' : '', isInitialized: options.initialized ?? true, isLoading: false });
  return render(
    <Router>
      <WalletScreen kind={kind} scanSource={options.source ?? noCamera} />
    </Router>,
  );
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const box = (n: number) => screen.getByLabelText(`PIN digit ${n}`) as HTMLInputElement;

async function findByEmail(users: User[], choose: User | null = users[0] ?? null) {
  vi.mocked(api.getUsers).mockResolvedValueOnce(users);
  fireEvent.click(button(/Enter Email/));
  const field = screen.getByPlaceholderText('Enter user email...');
  await userEvent.type(field, 'ex{Enter}');
  if (choose) await userEvent.click(await screen.findByRole('button', { name: new RegExp(choose.email ?? '') }));
}

async function typeAmount(keys: string) {
  const keypad = screen.getByRole('group', { name: 'Keypad' });
  for (const key of keys) await userEvent.click(within(keypad).getByRole('button', { name: key }));
}

async function typePin(pin: string) {
  for (const [i, digit] of [...pin].entries()) fireEvent.input(box(i + 1), { target: { value: digit } });
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(api.verifyPin).mockResolvedValue(undefined);
  vi.mocked(api.updateWallet).mockResolvedValue({ balance: 1259.5 });
  vi.mocked(api.withdrawWallet).mockResolvedValue(undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the twin screens', () => {
  it.each<[WalletKind, string, string]>([
    ['recharge', 'Recharge', 'Recharge a User'],
    ['withdraw', 'Withdraw', 'Withdraw from a User'],
  ])('%s opens on the choice of method', (kind, title, heading) => {
    show(kind);
    expect(screen.getByRole('heading', { level: 1, name: title })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2, name: heading })).toBeInTheDocument();
    expect(screen.getByText('Choose how to find the user')).toBeInTheDocument();
    expect(button(/Scan QR Code.*Scan the user's QR from their profile/)).toBeInTheDocument();
    expect(button(/Enter Email.*Look up user by their email address/)).toBeInTheDocument();
  });

  it.each<WalletKind>(['recharge', 'withdraw'])('refuses a player on %s with a clear screen', (kind) => {
    show(kind, { user: { id: 'usr-player', name: 'Demo Player', role: 'player' } });
    expect(screen.getByRole('alert')).toHaveTextContent(/Only a shop agent can .* wallet\. Sign in with an agent account/);
    expect(screen.queryByRole('button', { name: /Enter Email/ })).toBeNull();
  });

  it('sends a visitor without a sign-in to "/login"', async () => {
    show('recharge', { user: null });
    await waitFor(() => expect(window.location.pathname).toBe('/login'));
  });
});

describe('e-mail search', () => {
  it('keeps the search off for blanks, and Enter does nothing', async () => {
    show('recharge');
    fireEvent.click(button(/Enter Email/));
    const field = screen.getByPlaceholderText('Enter user email...');
    expect(field).toHaveFocus();
    await userEvent.type(field, '   {Enter}');
    expect(button('Search')).toBeDisabled();
    expect(api.getUsers).not.toHaveBeenCalled();
  });

  it('searches the trimmed text and lists the users found', async () => {
    show('recharge');
    vi.mocked(api.getUsers).mockResolvedValueOnce([ana, bo]);
    fireEvent.click(button(/Enter Email/));
    await userEvent.type(screen.getByPlaceholderText('Enter user email...'), '  example  ');
    await userEvent.click(button('Search'));
    expect(api.getUsers).toHaveBeenCalledWith('example');
    expect(await screen.findByText('2 user(s) found')).toBeInTheDocument();
    const rows = screen.getAllByRole('listitem').map((row) => row.textContent);
    expect(rows).toEqual(['Ana Ruizana@example.com', 'Bobo@example.com']);
  });

  it('says when nobody matches', async () => {
    show('withdraw');
    await findByEmail([], null);
    expect(await screen.findByRole('alert')).toHaveTextContent('No user found with that email');
    expect(screen.queryByText(/user\(s\) found/)).toBeNull();
  });

  it('shows a failed search above the earlier results, which can still be chosen', async () => {
    show('recharge');
    await findByEmail([ana], null);
    await screen.findByText('1 user(s) found');
    vi.mocked(api.getUsers).mockRejectedValueOnce(new Error(''));
    await userEvent.click(button('Search'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Search failed');
    await userEvent.click(button(/Ana Ruiz/));
    expect(screen.getByRole('heading', { level: 2, name: 'Ana Ruiz' })).toBeInTheDocument();
  });

  it("shows the backend's own reason", async () => {
    show('recharge');
    vi.mocked(api.getUsers).mockRejectedValueOnce(new ApiError('Not allowed', 403, true));
    fireEvent.click(button(/Enter Email/));
    await userEvent.type(screen.getByPlaceholderText('Enter user email...'), 'x{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent('Not allowed');
  });

  it('opens empty again after the header arrow', async () => {
    show('recharge');
    await findByEmail([ana], null);
    await screen.findByText('1 user(s) found');
    await userEvent.click(button('Go back'));
    fireEvent.click(button(/Enter Email/));
    expect(screen.getByPlaceholderText('Enter user email...')).toHaveValue('');
    expect(screen.queryByText(/user\(s\) found/)).toBeNull();
  });
});

describe('user card', () => {
  it('shows "-" for no phone, no Shop row for an empty shop, and the balance without groups', async () => {
    show('recharge');
    await findByEmail([ana]);
    const card = screen.getByRole('region', { name: 'User' });
    expect(within(card).getByText('Player')).toBeInTheDocument();
    expect(within(card).getByText('Phone').nextSibling).toHaveTextContent('-');
    expect(within(card).queryByText('Shop')).toBeNull();
    expect(within(card).getByText('1234.50 Points')).toBeInTheDocument();
  });

  it('names every word of the role with a capital, and shows the shop', async () => {
    show('withdraw');
    await findByEmail([bo]);
    const card = screen.getByRole('region', { name: 'User' });
    expect(within(card).getByText('Shop Agent')).toBeInTheDocument();
    expect(within(card).getByText('Corner')).toBeInTheDocument();
    expect(within(card).queryByText('Balance')).toBeNull();
  });

  it('shows 0.00 Points for a missing balance', async () => {
    show('recharge');
    await findByEmail([bo]);
    expect(within(screen.getByRole('region', { name: 'User' })).getByText('0.00 Points')).toBeInTheDocument();
  });
});

describe('amount', () => {
  it.each<[WalletKind, string, string, string]>([
    ['recharge', '1234.5', 'Points1,234.50', 'Pay 1,234.50 Points'],
    ['withdraw', '50', '50.00Points', 'Withdraw 50.00 Points'],
  ])('%s shows %s as %s', async (kind, keys, panel, pay) => {
    show(kind);
    await findByEmail([ana]);
    expect(button('Pay 0.00 Points'.replace('Pay', kind === 'recharge' ? 'Pay' : 'Withdraw'))).toBeDisabled();
    await typeAmount(keys);
    expect(screen.getByText('Enter Amount').nextSibling).toHaveTextContent(panel);
    expect(button(pay)).toBeEnabled();
  });

  it('keeps the pay control off for "0."', async () => {
    show('recharge');
    await findByEmail([ana]);
    await typeAmount('0.');
    expect(button('Pay 0.00 Points')).toBeDisabled();
  });
});

describe('PIN boxes on the page', () => {
  async function atPin() {
    show('recharge');
    await findByEmail([ana]);
    await typeAmount('25');
    await userEvent.click(button('Pay 25.00 Points'));
  }

  it('opens with the first box focused, moves on per digit and confirms only when full', async () => {
    await atPin();
    expect(screen.getByText('Pay 25.00 Points to Ana Ruiz')).toBeInTheDocument();
    expect(box(1)).toHaveFocus();
    await userEvent.keyboard('12');
    expect(box(3)).toHaveFocus();
    expect(button('Confirm Payment')).toBeDisabled();
    await userEvent.keyboard('3');
    await userEvent.keyboard('4');
    expect(box(4)).toHaveFocus();
    expect([box(1).value, box(2).value, box(3).value, box(4).value]).toEqual(['1', '2', '3', '4']);
    expect(button('Confirm Payment')).toBeEnabled();
  });

  it('removes a letter, refuses a pasted PIN and steps back on backspace in an empty box', async () => {
    await atPin();
    await userEvent.keyboard('a');
    expect(box(1).value).toBe('');
    await userEvent.paste('1234');
    expect(box(1).value).toBe('');
    await userEvent.keyboard('7');
    expect(box(2)).toHaveFocus();
    await userEvent.keyboard('{Backspace}');
    expect(box(1)).toHaveFocus();
    expect(box(1).value).toBe('7');
    // The focused box's digit is selected, so the next one replaces it.
    await userEvent.keyboard('8');
    expect(box(1).value).toBe('8');
    expect(box(2)).toHaveFocus();
  });
});

describe('confirmation', () => {
  async function atPin(kind: WalletKind, user: User = ana, amount = '25') {
    show(kind);
    await findByEmail([user]);
    await typeAmount(amount);
    await userEvent.click(button(new RegExp(`^(Pay|Withdraw) ${amount}\\.00 Points$`)));
  }

  it('credits after the PIN check and shows the new balance without groups', async () => {
    await atPin('recharge');
    await typePin('1234');
    await userEvent.click(button('Confirm Payment'));
    expect(await screen.findByRole('heading', { name: 'Payment Successful' })).toBeInTheDocument();
    expect(api.verifyPin).toHaveBeenCalledWith('usr-agent', '1234');
    expect(api.updateWallet).toHaveBeenCalledWith('u-ana', 25, 'Agent topup - Ana Ruiz', { idempotencyKey: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(vi.mocked(api.verifyPin).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(api.updateWallet).mock.invocationCallOrder[0] ?? 0);
    expect(screen.getByText('25.00 Points credited to Ana Ruiz')).toBeInTheDocument();
    expect(screen.getByText('New Balance').nextSibling).toHaveTextContent('1259.50 Points');
    expect(screen.getByText('Amount').nextSibling).toHaveClass('text-green-700');
  });

  it('withdraws with its own note and shows no balance, the amount in red', async () => {
    await atPin('withdraw', { ...ana, name: '' });
    expect(screen.getByText('Withdraw 25.00 Points from u-ana')).toBeInTheDocument();
    await typePin('1234');
    await userEvent.click(button('Confirm Withdrawal'));
    expect(await screen.findByRole('heading', { name: 'Withdrawal Successful' })).toBeInTheDocument();
    expect(api.withdrawWallet).toHaveBeenCalledWith('u-ana', 25, 'Withdrawal - u-ana', { idempotencyKey: expect.any(String) });
    expect(api.updateWallet).not.toHaveBeenCalled();
    expect(screen.queryByText('New Balance')).toBeNull();
    expect(screen.getByText('Amount').nextSibling).toHaveClass('text-red-700');
    expect(screen.getByText('25.00 Points withdrawn from u-ana')).toBeInTheDocument();
  });

  it('empties the boxes on a wrong PIN, keeps the amount and moves nothing', async () => {
    vi.mocked(api.verifyPin).mockRejectedValueOnce(new ApiError('Incorrect PIN', 401, true));
    await atPin('recharge');
    await typePin('9999');
    await userEvent.click(button('Confirm Payment'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Incorrect PIN');
    expect([box(1).value, box(2).value, box(3).value, box(4).value]).toEqual(['', '', '', '']);
    expect(box(1)).toHaveFocus();
    expect(api.updateWallet).not.toHaveBeenCalled();
    await userEvent.click(button('Back'));
    expect(screen.getByRole('alert')).toHaveTextContent('Incorrect PIN');
    expect(button('Pay 25.00 Points')).toBeEnabled();
  });

  it.each([
    ['a refusal of the debit', new ApiError('Insufficient balance', 409, true), 'Insufficient balance'],
    ['a refusal of the amount', new ApiError('Amount must be at most 100000.00 Points', 400, true), 'Amount must be at most 100000.00 Points'],
  ])('shows %s and checks the PIN again on the next try, with a new key', async (_, error, message) => {
    vi.mocked(api.withdrawWallet).mockRejectedValueOnce(error);
    await atPin('withdraw');
    await typePin('1234');
    await userEvent.click(button('Confirm Withdrawal'));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    await typePin('1234');
    await userEvent.click(button('Confirm Withdrawal'));
    await screen.findByRole('heading', { name: 'Withdrawal Successful' });
    expect(api.verifyPin).toHaveBeenCalledTimes(2);
    const [first, second] = vi.mocked(api.withdrawWallet).mock.calls.map((call) => call[3]?.idempotencyKey);
    expect(first).not.toBe(second);
  });

  it('falls back to "Verification failed" for a PIN check that fails without a message', async () => {
    vi.mocked(api.verifyPin).mockRejectedValueOnce(new Error(''));
    await atPin('withdraw');
    await typePin('1234');
    await userEvent.click(button('Confirm Withdrawal'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Verification failed');
    expect(api.withdrawWallet).not.toHaveBeenCalled();
  });

  it('replays the same key after an answer that never came, until the amount changes', async () => {
    vi.mocked(api.updateWallet)
      .mockRejectedValueOnce(new ApiError('Network error: could not reach the server.', 0))
      .mockRejectedValueOnce(new ApiError('Something went wrong on the server. Please try again.', 500, true));
    await atPin('recharge');
    await typePin('1234');
    await userEvent.click(button('Confirm Payment'));
    expect(await screen.findByRole('alert')).toHaveTextContent(TRANSFER_UNANSWERED);
    await typePin('1234');
    await userEvent.click(button('Confirm Payment'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Something went wrong on the server');
    await userEvent.click(button('Back'));
    await typeAmount('0');
    await userEvent.click(button('Pay 250.00 Points'));
    await typePin('1234');
    await userEvent.click(button('Confirm Payment'));
    await screen.findByRole('heading', { name: 'Payment Successful' });
    const keys = vi.mocked(api.updateWallet).mock.calls.map((call) => call[3]?.idempotencyKey);
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(vi.mocked(api.updateWallet).mock.calls[2]?.[1]).toBe(250);
  });

  it('does nothing while the sign-in has not delivered the agent', async () => {
    useUserStore.setState({ user: null, isInitialized: false, isLoading: true });
    window.history.replaceState(null, '', '/recharge');
    render(
      <Router>
        <WalletScreen kind="recharge" scanSource={noCamera} />
      </Router>,
    );
    await findByEmail([ana]);
    await typeAmount('5');
    await userEvent.click(button('Pay 5.00 Points'));
    await typePin('1234');
    await userEvent.click(button('Confirm Payment'));
    expect(api.verifyPin).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(button('Confirm Payment')).toBeEnabled();
  });

  it('tells the agent after a time-out, and a late success still shows the outcome', async () => {
    let answer: (wallet: { balance: number }) => void = () => {};
    vi.mocked(api.updateWallet).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await atPin('recharge');
    await typePin('1234');
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fireEvent.click(button('Confirm Payment'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(CONFIRM_TIMEOUT_MS);
    });
    expect(screen.getByRole('alert')).toHaveTextContent(TRANSFER_UNANSWERED);
    expect(box(1).value).toBe('');
    await act(async () => answer({ balance: 1259.5 }));
    expect(await screen.findByRole('heading', { name: 'Payment Successful' })).toBeInTheDocument();
    expect(api.updateWallet).toHaveBeenCalledTimes(1);
  });

  it('never transfers after a PIN check that timed out', async () => {
    let answer: () => void = () => {};
    vi.mocked(api.verifyPin).mockImplementationOnce(() => new Promise<void>((resolve) => (answer = resolve)));
    await atPin('recharge');
    await typePin('1234');
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fireEvent.click(button('Confirm Payment'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(CONFIRM_TIMEOUT_MS);
    });
    expect(screen.getByRole('alert')).toHaveTextContent(PIN_UNANSWERED);
    await act(async () => answer());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(api.updateWallet).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'Enter PIN' })).toBeInTheDocument();
  });

  it('"Make Another Payment" starts over with nothing left', async () => {
    await atPin('recharge');
    await typePin('1234');
    await userEvent.click(button('Confirm Payment'));
    await userEvent.click(await screen.findByRole('button', { name: 'Make Another Payment' }));
    fireEvent.click(button(/Enter Email/));
    expect(screen.getByPlaceholderText('Enter user email...')).toHaveValue('');
    expect(screen.queryByText(/user\(s\) found/)).toBeNull();
  });
});

describe('scan', () => {
  /** A camera that answers at once and a decoder that reads `texts` one frame after another. */
  function fakeCamera(texts: Array<string | null>, failure?: Error) {
    const camera = {
      opened: 0,
      stopped: 0,
      getUserMedia: vi.fn(async () => {
        camera.opened += 1;
        if (failure) throw failure;
        const track = { stop: () => (camera.stopped += 1) };
        return { getTracks: () => [track] } as unknown as MediaStream;
      }),
      decode: vi.fn(async (_pixels: Uint8ClampedArray, _width: number, _height: number) => (texts.length > 1 ? texts.shift() : texts[0]) ?? null),
    };
    const source: ScanSource = { devices: camera as unknown as MediaDevices, loadDecoder: async () => camera.decode };
    return { camera, source };
  }

  beforeEach(() => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
    vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(640);
    vi.spyOn(HTMLVideoElement.prototype, 'videoHeight', 'get').mockReturnValue(480);
    const context = { drawImage: vi.fn(), getImageData: vi.fn((_x, _y, w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4) })) };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never);
    // srcObject is not part of jsdom's media element.
    Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', { configurable: true, writable: true, value: null });
  });

  it('never starts the camera when the step is left within 300 ms', async () => {
    vi.useFakeTimers();
    const { camera, source } = fakeCamera([null]);
    show('recharge', { source });
    fireEvent.click(button(/Scan QR Code/));
    act(() => void vi.advanceTimersByTime(299));
    fireEvent.click(button('Choose a different method'));
    act(() => void vi.advanceTimersByTime(1000));
    expect(camera.getUserMedia).not.toHaveBeenCalled();
  });

  it('skips an empty code, looks the text up as read and opens the card, camera stopped', async () => {
    const { camera, source } = fakeCamera([null, '', ' u-ana ']);
    vi.mocked(api.getUser).mockResolvedValueOnce(ana);
    show('recharge', { source });
    fireEvent.click(button(/Scan QR Code/));
    expect(await screen.findByRole('heading', { level: 2, name: 'Ana Ruiz' }, { timeout: 2000 })).toBeInTheDocument();
    expect(api.getUser).toHaveBeenCalledWith(' u-ana ');
    expect(camera.decode).toHaveBeenCalledWith(expect.any(Uint8ClampedArray), 640, 480);
    expect(camera.stopped).toBe(1);
    await typeAmount('5');
    await userEvent.click(button('Pay 5.00 Points'));
    await typePin('1234');
    await userEvent.click(button('Confirm Payment'));
    await screen.findByRole('heading', { name: 'Payment Successful' });
    expect(vi.mocked(api.updateWallet).mock.calls[0]?.[0]).toBe(' u-ana ');
  });

  it('shows "User not found" on the panel; "Retry" scans again and "Back" keeps nothing', async () => {
    const { camera, source } = fakeCamera(['nobody']);
    vi.mocked(api.getUser).mockRejectedValue(new Error(''));
    show('recharge', { source });
    fireEvent.click(button(/Scan QR Code/));
    expect(await screen.findByRole('alert', {}, { timeout: 2000 })).toHaveTextContent('User not found');
    await userEvent.click(button('Retry'));
    await waitFor(() => expect(api.getUser).toHaveBeenCalledTimes(2));
    expect(camera.opened).toBe(2);
    await screen.findByRole('alert');
    await userEvent.click(button('Back'));
    expect(screen.getByText('Choose how to find the user')).toBeInTheDocument();
  });

  it.each([
    ['the platform has a reason', new Error('Permission denied'), 'Permission denied'],
    ['it has none', new Error(''), CAMERA_DENIED_TEXT],
  ])('shows a refused camera: %s; "Retry" asks again at once', async (_, failure, message) => {
    const { camera, source } = fakeCamera([null], failure);
    show('withdraw', { source });
    fireEvent.click(button(/Scan QR Code/));
    expect(await screen.findByRole('alert', {}, { timeout: 2000 })).toHaveTextContent(message);
    vi.useFakeTimers();
    fireEvent.click(button('Retry'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(camera.opened).toBe(2);
  });

  it('gives the camera back when the page is put away and asks again when it returns', async () => {
    const { camera, source } = fakeCamera([null]);
    show('recharge', { source });
    fireEvent.click(button(/Scan QR Code/));
    await waitFor(() => expect(camera.decode).toHaveBeenCalled(), { timeout: 2000 });
    act(() => void window.dispatchEvent(new Event('pagehide')));
    expect(camera.stopped).toBe(1);
    const shown = Object.assign(new Event('pageshow'), { persisted: true });
    act(() => void window.dispatchEvent(shown));
    await waitFor(() => expect(camera.opened).toBe(2));
  });

  it('stops the camera when the screen is left', async () => {
    const { camera, source } = fakeCamera([null]);
    const view = show('recharge', { source });
    fireEvent.click(button(/Scan QR Code/));
    await waitFor(() => expect(camera.decode).toHaveBeenCalled(), { timeout: 2000 });
    view.unmount();
    await waitFor(() => expect(camera.stopped).toBe(1));
  });
});
