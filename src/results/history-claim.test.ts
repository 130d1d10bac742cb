/*
 * Runs claimFromCard against a scripted claim service and checks what the user sees, what is
 * reloaded and which idempotency key is sent. setup hands out the recorded calls, the ordered
 * event log and one ClaimActions, and that object is where keys live between taps. So a test about
 * replayed keys has to claim twice through the same setup, as a second setup would start with no
 * held action.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError, type MoneyOptions } from '../frame/transport/api';
import { ClaimActions, claimFromCard } from './history-claim';
import { CLAIM_FAILED_TEXT, CLAIMED_TEXT } from './history-rules';

/**
 * Answers are used up in order, one per claim: an Error is thrown, undefined means success. Once
 * the queue is empty, further claims succeed too.
 */
function setup(answers: Array<Error | undefined>) {
  const calls: Array<{ id: string; key: string | undefined }> = [];
  const claimTicket = vi.fn(async (id: string, options: MoneyOptions) => {
    // Recorded before the answer is looked at, so the key of a failed attempt can be compared
    // later.
    calls.push({ id, key: options.idempotencyKey });
    const answer = answers.shift();
    if (answer) throw answer;
  });
  const events: string[] = [];
  const actions = new ClaimActions();
  const services = {
    claimTicket,
    showMessage: (text: string) => events.push(`message: ${text}`),
    reload: () => events.push('reload'),
  };
  return { calls, events, actions, services };
}

describe('claiming from a card', () => {
  it('sends a key, says so once claimed and, after the message, loads the list again', async () => {
    const { calls, events, actions, services } = setup([undefined]);
    await expect(claimFromCard('tkt-1', actions, services)).resolves.toBe(true);
    expect(calls).toHaveLength(1);
    expect(calls[0]?.key).toMatch(/^[0-9a-f]{32}$/);
    // One shared log for both services makes the order checkable: the message must come before the
    // reload.
    expect(events).toEqual([`message: ${CLAIMED_TEXT}`, 'reload']);
  });

  it.each<[string, Error, string]>([
    ['a refusal with the backend’s message', new ApiError('Ticket already claimed', 409, true), 'Ticket already claimed'],
    ['a refusal without one, in the transport’s words', new ApiError('The request was refused.', 409), 'The request was refused.'],
    ['no answer', new ApiError('Network error: could not reach the server.', 0), 'Network error: could not reach the server.'],
    ['a failure without any message', new Error(''), CLAIM_FAILED_TEXT],
    ['a server failure with a detail', new ApiError('Database is busy', 503, true), 'Database is busy'],
  ])('shows %s and does not reload', async (_name, error, message) => {
    const { events, actions, services } = setup([error]);
    await expect(claimFromCard('tkt-1', actions, services)).resolves.toBe(false);
    expect(events).toEqual([`message: ${message}`]);
  });

  it.each<[string, Error, boolean]>([
    ['no answer', new ApiError('Network error', 0), true],
    ['a 500', new ApiError('Server failed', 500), true],
    ['a definite refusal', new ApiError('Results not announced yet', 409, true), false],
  ])('after %s, the next tap replays the same key: %s', async (_name, error, sameKey) => {
    // The first tap fails with the row's error and the second succeeds, both through the same
    // actions.
    const { calls, actions, services } = setup([error, undefined]);
    await claimFromCard('tkt-1', actions, services);
    await claimFromCard('tkt-1', actions, services);
    expect(calls[1]?.key === calls[0]?.key).toBe(sameKey);
  });

  it('gives every ticket its own key, and a new one after a success', async () => {
    const { calls, actions, services } = setup([undefined, undefined, undefined]);
    await claimFromCard('tkt-1', actions, services);
    await claimFromCard('tkt-2', actions, services);
    await claimFromCard('tkt-1', actions, services);
    // Three distinct keys for two tickets: the second claim of tkt-1 follows a success, so it must
    // not reuse the first one's key.
    expect(new Set(calls.map((c) => c.key)).size).toBe(3);
    expect(calls.map((c) => c.id)).toEqual(['tkt-1', 'tkt-2', 'tkt-1']);
  });
});
