/*
 * Checks the wallet step machine as a pure reducer, without camera, network or rendering. Actions
 * are folded over the initial state to reach each step, and single actions are then applied to
 * those states. Late answers are imitated by keeping the `epoch` or `confirmation` number of an
 * earlier state and sending it after the machine has moved on. Where an action must be ignored,
 * the tests compare with `toBe`, so the reducer has to return the very same object and not an
 * equal copy.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '../frame/records';
import type { AmountKey } from './keypad';
import {
  AMOUNT_TOO_LARGE,
  canConfirm,
  canPay,
  headerBack,
  initialWalletState,
  NO_USER_FOUND,
  reduceWallet,
  type Step,
  type WalletAction,
  type WalletState,
} from './wallet-steps';

const ana: User = { id: 'u-ana', name: 'Ana', email: 'ana@example.com' };
const bo: User = { id: 'u-bo', name: 'Bo', email: 'bo@example.com' };

/**
 * Folds the actions in order, each on the state the one before left. An action refused on the way
 * raises no error but leaves the state as it was, so a wrong order shows up as an unexpected step.
 */
const run = (actions: WalletAction[], from: WalletState = initialWalletState) => actions.reduce(reduceWallet, from);
const keys = (...pressed: AmountKey[]): WalletAction[] => pressed.map((key) => ({ type: 'key', key }));
/**
 * The position of a digit is its box: three digits fill boxes 0 to 2 and leave box 3 empty, which
 * makes an incomplete PIN.
 */
const pinDigits = (...digits: string[]): WalletAction[] =>
  digits.map((value, box) => ({ type: 'pin', action: { type: 'input', box, value } }));

// One state on each step, reached the way the agent gets there.
const at: Record<Step, WalletState> = {
  method: initialWalletState,
  scan: run([{ type: 'chooseScan' }]),
  email: run([{ type: 'chooseEmail' }, { type: 'emailChanged', text: 'ana' }]),
  'user-info': run([{ type: 'chooseEmail' }, { type: 'resultChosen', user: ana }, ...keys('2', '5')]),
  pin: run([{ type: 'chooseEmail' }, { type: 'resultChosen', user: ana }, ...keys('2', '5'), { type: 'pay' }, ...pinDigits('1', '2', '3', '4')]),
  success: run([
    { type: 'chooseEmail' },
    { type: 'resultChosen', user: ana },
    ...keys('2', '5'),
    { type: 'pay' },
    ...pinDigits('1', '2', '3', '4'),
    { type: 'confirmStarted' },
    { type: 'confirmSucceeded', confirmation: 1, outcome: { wallet: { balance: 525 }, user: ana, amount: '25' } },
  ]),
};

/** What every screen reset leaves behind: nothing found, typed or shown. */
function expectReset(state: WalletState) {
  // `toMatchObject` looks only at the fields named here. `busy`, `searching` and `confirmation`
  // are left out because a reset carries them over, and `epoch` because it goes up.
  expect(state).toMatchObject({ step: 'method', targetId: '', targetUser: null, email: '', results: [], amount: '', message: '', outcome: null });
  expect(state.pin.digits).toEqual(['', '', '', '']);
  expect(state.camera.mode).toBe('off');
}

describe('wallet step machine', () => {
  // Only the resulting step is compared. `at.pin` has started no confirmation, so its number is
  // still 0 and the answers carrying 0 count as the latest. A read code stays on `scan` because
  // the move to `user-info` waits for the lookup's answer.
  it.each<[Step, string, WalletAction, Step]>([
    ['method', '"Scan QR Code"', { type: 'chooseScan' }, 'scan'],
    ['method', '"Enter Email"', { type: 'chooseEmail' }, 'email'],
    ['scan', 'a code read', { type: 'codeRead', text: 'u-ana' }, 'scan'],
    ['scan', 'the camera failing', { type: 'cameraFailed', message: 'Camera access denied' }, 'scan'],
    ['scan', '"Retry"', { type: 'retryScan' }, 'scan'],
    ['email', 'a search result chosen', { type: 'resultChosen', user: bo }, 'user-info'],
    ['user-info', 'a keypad key', { type: 'key', key: '7' }, 'user-info'],
    ['user-info', 'the pay control', { type: 'pay' }, 'pin'],
    ['pin', '"Confirm …"', { type: 'confirmStarted' }, 'pin'],
    ['pin', '"Back"', { type: 'pinBack' }, 'user-info'],
    ['pin', 'the confirmation failing', { type: 'confirmFailed', confirmation: 0, message: 'Incorrect PIN' }, 'pin'],
    ['pin', 'the confirmation succeeding', { type: 'confirmSucceeded', confirmation: 0, outcome: { wallet: { balance: 1 }, user: ana, amount: '25' } }, 'success'],
  ])('%s, on %s, goes to %s', (from, _, action, to) => {
    expect(reduceWallet(at[from], action).step).toBe(to);
  });

  it.each<Step>(['scan', 'email', 'user-info', 'pin', 'success'])('a reset from %s returns to method with nothing kept', (from) => {
    const state = reduceWallet(at[from], { type: 'reset' });
    expectReset(state);
    // The raised number is what marks lookups and searches begun before the reset as late; without
    // it their answers could fill the fresh screen.
    expect(state.epoch).toBe(at[from].epoch + 1);
  });

  it.each<[Step, 'leave' | 'reset']>([
    ['method', 'leave'],
    ['scan', 'reset'],
    ['email', 'reset'],
    ['user-info', 'reset'],
    ['pin', 'reset'],
    ['success', 'reset'],
  ])('the header arrow on %s does %s', (step, what) => {
    expect(headerBack(step)).toBe(what);
  });

  it.each<[Step, WalletAction]>([
    ['method', { type: 'pay' }],
    ['method', { type: 'key', key: '1' }],
    ['email', { type: 'chooseScan' }],
    ['user-info', { type: 'confirmStarted' }],
    ['user-info', { type: 'resultChosen', user: bo }],
    ['pin', { type: 'key', key: '1' }],
    ['scan', { type: 'resultChosen', user: bo }],
    ['success', { type: 'pay' }],
  ])('on %s ignores %j', (step, action) => {
    // Identity is the point here: a new object with equal contents would fail.
    expect(reduceWallet(at[step], action)).toBe(at[step]);
  });
});

describe('scan', () => {
  it('asks for the camera after the delay on entry, at once on "Retry"', () => {
    expect(at.scan.camera.mode).toBe('delayed');
    // The failure counts although the camera is still waiting out its delay: the reducer ignores
    // it only when the mode is `off`.
    const failed = reduceWallet(at.scan, { type: 'cameraFailed', message: 'Permission denied' });
    expect(failed).toMatchObject({ message: 'Permission denied', camera: { mode: 'off' } });
    const retried = reduceWallet(failed, { type: 'retryScan' });
    expect(retried.message).toBe('');
    // Entering the step raised `seq` from 0 to 1, the failure kept it at 1, and the retry makes it
    // 2. A repeated order needs a new number to be told from the last one.
    expect(retried.camera).toEqual({ mode: 'now', seq: failed.camera.seq + 1 });
  });

  it('keeps the decoded text as read, blanks and all, for the lookup and the transfer', () => {
    const reading = reduceWallet(at.scan, { type: 'codeRead', text: ' u-ana ' });
    expect(reading).toMatchObject({ targetId: ' u-ana ', busy: true, camera: { mode: 'off' } });
    // The user found has another id than the text scanned, which shows that `targetId` keeps the
    // text and is not replaced by the id of the answer.
    const found = reduceWallet(reading, { type: 'lookupSucceeded', epoch: reading.epoch, user: { ...ana, id: 'u-other' } });
    expect(found).toMatchObject({ step: 'user-info', targetId: ' u-ana ', busy: false, targetUser: { id: 'u-other' } });
  });

  it('ignores an empty code and goes on scanning', () => {
    expect(reduceWallet(at.scan, { type: 'codeRead', text: '' })).toBe(at.scan);
  });

  it('shows a failed lookup on the panel and stays', () => {
    const reading = reduceWallet(at.scan, { type: 'codeRead', text: 'nobody' });
    // The camera went off when the code was read and a failed lookup does not turn it on again, so
    // scanning resumes through `retryScan`.
    const failed = reduceWallet(reading, { type: 'lookupFailed', epoch: reading.epoch, message: 'User not found' });
    expect(failed).toMatchObject({ step: 'scan', busy: false, message: 'User not found', targetUser: null });
  });

  it('drops a lookup that answers after a reset, lowering only its flag', () => {
    const reading = reduceWallet(at.scan, { type: 'codeRead', text: 'u-ana' });
    const reset = reduceWallet(reading, { type: 'reset' });
    // The lookup is still under way, so the flag outlives the reset. Its answer carries epoch 0
    // while the state is at 1, and therefore lowers `busy` without setting a user.
    expect(reset.busy).toBe(true);
    const late = reduceWallet(reset, { type: 'lookupSucceeded', epoch: reading.epoch, user: ana });
    expect(late).toMatchObject({ step: 'method', targetUser: null, busy: false });
  });

  it('clears the message once the camera runs, not after it was stopped', () => {
    const failed = reduceWallet(at.scan, { type: 'cameraFailed', message: 'Camera access denied' });
    // The failure set the mode to `off`, so a start reported afterwards is out of date and must
    // not wipe the reason shown.
    expect(reduceWallet(failed, { type: 'cameraStarted' }).message).toBe('Camera access denied');
    const retried = reduceWallet(failed, { type: 'retryScan' });
    // `retryScan` has already cleared the message, so one is put in by hand to prove that
    // `cameraStarted` clears it too.
    expect(reduceWallet({ ...retried, message: 'stale' }, { type: 'cameraStarted' }).message).toBe('');
  });
});

describe('e-mail search', () => {
  // Shared by the tests below, which is fine because the reducer builds new states and leaves this
  // one untouched. The e-mail is "ana", so the search is accepted.
  const searching = reduceWallet(at.email, { type: 'searchStarted' });

  // The text is trimmed for this test only; three blanks count as empty, and neither the flag nor
  // the message changes.
  it('does nothing for blanks only', () => {
    const blank = run([{ type: 'chooseEmail' }, { type: 'emailChanged', text: '   ' }]);
    expect(reduceWallet(blank, { type: 'searchStarted' })).toBe(blank);
  });

  it('says so when nobody matches', () => {
    const none = reduceWallet(searching, { type: 'searchSucceeded', epoch: searching.epoch, users: [] });
    expect(none).toMatchObject({ searching: false, results: [], message: NO_USER_FOUND });
  });

  it('keeps the earlier results under a failure, and a new search clears the message', () => {
    const found = reduceWallet(searching, { type: 'searchSucceeded', epoch: searching.epoch, users: [ana, bo] });
    const again = reduceWallet(found, { type: 'searchStarted' });
    const failed = reduceWallet(again, { type: 'searchFailed', epoch: again.epoch, message: 'Search failed' });
    expect(failed).toMatchObject({ searching: false, message: 'Search failed', results: [ana, bo] });
    expect(reduceWallet(failed, { type: 'searchStarted' }).message).toBe('');
    // Choosing a result does not touch the message, so the failure text goes along to `user-info`;
    // `pay` or a reset clears it.
    expect(reduceWallet(failed, { type: 'resultChosen', user: bo })).toMatchObject({ step: 'user-info', targetId: 'u-bo', message: 'Search failed' });
  });

  // Starting a search does not raise `epoch`, so both answers are accepted and nothing orders
  // them: Ana's list arrives second and replaces Bo's.
  it('shows whichever answer arrives last', () => {
    const twice = reduceWallet(searching, { type: 'searchStarted' });
    const second = reduceWallet(twice, { type: 'searchSucceeded', epoch: twice.epoch, users: [bo] });
    expect(reduceWallet(second, { type: 'searchSucceeded', epoch: twice.epoch, users: [ana] }).results).toEqual([ana]);
  });

  it('opens empty again after a reset, and a late answer lists nothing', () => {
    const reset = reduceWallet(searching, { type: 'reset' });
    // The late answer is applied before the step is reopened and lowers `searching` only.
    // `chooseEmail` clears nothing itself, so the empty field and list come from the reset.
    const reopened = reduceWallet(reduceWallet(reset, { type: 'searchSucceeded', epoch: searching.epoch, users: [ana] }), { type: 'chooseEmail' });
    expect(reopened).toMatchObject({ step: 'email', email: '', results: [], searching: false });
  });
});

describe('amount and PIN', () => {
  // None of these entries amounts to more than 0, which `canPay` demands, and `pay` asks `canPay`
  // before it moves on.
  it.each([
    ['an empty entry', [] as AmountKey[]],
    ['"0."', ['0', '.'] as AmountKey[]],
    ['"0.00"', ['.', '0', '0'] as AmountKey[]],
  ])('keeps the pay control off for %s', (_, pressed) => {
    const state = run([{ type: 'chooseEmail' }, { type: 'resultChosen', user: ana }, ...keys(...pressed)]);
    expect(canPay(state)).toBe(false);
    expect(reduceWallet(state, { type: 'pay' })).toBe(state);
  });

  // The limit itself is allowed and only a greater value is refused, leaving the entry as it was
  // before that key. For 100000.01 the last "1" is dropped and "100000.0" stays; of eighteen nines
  // the sixth would make 999999, so it and each later one are refused at 99999.
  it.each<[string, AmountKey[], string, string]>([
    ['the most itself', ['1', '0', '0', '0', '0', '0'], '100000', ''],
    ['the most with cents', ['1', '0', '0', '0', '0', '0', '.', '0', '0'], '100000.00', ''],
    ['a digit past the most', ['1', '0', '0', '0', '0', '0', '0'], '100000', AMOUNT_TOO_LARGE],
    ['a cent past the most', ['1', '0', '0', '0', '0', '0', '.', '0', '1'], '100000.0', AMOUNT_TOO_LARGE],
    ['eighteen nines', Array<AmountKey>(18).fill('9'), '99999', AMOUNT_TOO_LARGE],
  ])('the keypad takes %s only up to the most one transfer may move', (_, pressed, amount, message) => {
    const state = run([{ type: 'chooseEmail' }, { type: 'resultChosen', user: ana }, ...keys(...pressed)]);
    expect(state).toMatchObject({ step: 'user-info', amount, message });
    expect(canPay(state)).toBe(true);
  });

  it('a key the most refuses says so until a key is taken again', () => {
    // Five nines are taken and the sixth is refused. Erasing then leaves 9999, and the accepted
    // key removes the message.
    const refused = run([{ type: 'chooseEmail' }, { type: 'resultChosen', user: ana }, ...keys('9', '9', '9', '9', '9', '9')]);
    expect(refused.message).toBe('Amount must be at most 100000.00 Points');
    expect(reduceWallet(refused, { type: 'key', key: 'erase' })).toMatchObject({ amount: '9999', message: '' });
    // A message of another kind stays.
    expect(reduceWallet({ ...at['user-info'], message: 'Incorrect PIN' }, { type: 'key', key: '1' }).message).toBe('Incorrect PIN');
  });

  it('goes to the PIN with the message cleared, the boxes empty and the first focused', () => {
    // A half-typed PIN and an old message are put in by hand, as could remain after "Back", to
    // show that `pay` clears both.
    const withMessage = { ...at['user-info'], message: 'Incorrect PIN', pin: { digits: ['1', '2', '', ''], focus: null } };
    const pin = reduceWallet(withMessage, { type: 'pay' });
    expect(pin).toMatchObject({ step: 'pin', message: '', amount: '25' });
    expect(pin.pin).toEqual({ digits: ['', '', '', ''], focus: { box: 0 } });
  });

  it('refuses the pay control while a confirmation runs', () => {
    const running = reduceWallet(at.pin, { type: 'confirmStarted' });
    // Going back does not end the confirmation: `busy` stays up until its answer, so no second
    // payment can be opened meanwhile.
    const back = reduceWallet(running, { type: 'pinBack' });
    expect(canPay(back)).toBe(false);
  });

  it('confirms only with four digits and nothing running', () => {
    const three = run([{ type: 'chooseEmail' }, { type: 'resultChosen', user: ana }, ...keys('5'), { type: 'pay' }, ...pinDigits('1', '2', '3')]);
    expect(canConfirm(three)).toBe(false);
    expect(reduceWallet(three, { type: 'confirmStarted' })).toBe(three);
    expect(canConfirm(at.pin)).toBe(true);
    const running = reduceWallet(at.pin, { type: 'confirmStarted' });
    expect([running.busy, canConfirm(running)]).toEqual([true, false]);
    // A second press returns the same state, so `confirmation` is not raised again for one running
    // transfer.
    expect(reduceWallet(running, { type: 'confirmStarted' })).toBe(running);
  });

  it('empties the boxes on a failure and keeps the amount and the user', () => {
    const running = reduceWallet(at.pin, { type: 'confirmStarted' });
    const failed = reduceWallet(running, { type: 'confirmFailed', confirmation: running.confirmation, message: 'Incorrect PIN' });
    expect(failed).toMatchObject({ step: 'pin', busy: false, message: 'Incorrect PIN', amount: '25', targetUser: ana });
    expect(failed.pin).toEqual({ digits: ['', '', '', ''], focus: { box: 0 } });
  });

  it('"Back" keeps the amount, the boxes and the message', () => {
    // `at.pin` is at confirmation 0 and starting raises it to 1, hence the 1 in the failure; any
    // other number would be ignored. The failure empties the boxes, so the 9 lands in box 0.
    const failed = run([{ type: 'confirmStarted' }, { type: 'confirmFailed', confirmation: 1, message: 'Incorrect PIN' }, ...pinDigits('9')], at.pin);
    const back = reduceWallet(failed, { type: 'pinBack' });
    expect(back).toMatchObject({ step: 'user-info', amount: '25', message: 'Incorrect PIN' });
    expect(back.pin.digits).toEqual(['9', '', '', '']);
  });
});

describe('confirmation answers', () => {
  // Busy, with confirmation number 1; the answers below are judged against that number.
  const running = reduceWallet(at.pin, { type: 'confirmStarted' });
  const outcome = { wallet: { balance: 525 }, user: ana, amount: '25' };

  it('keeps the transfer result for the outcome step', () => {
    const done = reduceWallet(running, { type: 'confirmSucceeded', confirmation: running.confirmation, outcome });
    expect(done).toMatchObject({ step: 'success', busy: false, outcome });
  });

  it('shows a success that arrives after a reset: the points have moved', () => {
    const reset = reduceWallet(running, { type: 'reset' });
    expect(reset.busy).toBe(true);
    // The reset wiped user and amount, so both come back from the outcome. `epoch` is not
    // consulted for confirmations, and the reset left `confirmation` unchanged, so the answer
    // still counts as the latest and lowers `busy`.
    const done = reduceWallet(reset, { type: 'confirmSucceeded', confirmation: running.confirmation, outcome });
    expect(done).toMatchObject({ step: 'success', busy: false, outcome, targetUser: ana });
  });

  it('drops a failure that arrives after a reset, lowering only the flag', () => {
    const reset = reduceWallet(running, { type: 'reset' });
    // The number still matches, but the step is no longer `pin`, so the message is dropped and
    // only the flag falls.
    const late = reduceWallet(reset, { type: 'confirmFailed', confirmation: running.confirmation, message: 'Incorrect PIN' });
    expect(late).toMatchObject({ step: 'method', busy: false, message: '' });
  });

  it('ignores the failure of an earlier confirmation while a later one runs', () => {
    const timedOut = reduceWallet(running, { type: 'confirmFailed', confirmation: running.confirmation, message: 'No answer' });
    // The first failure emptied the boxes, so the digits must be typed again before confirmation 2
    // can start. The late failure of number 1 must not lower `busy`, which now belongs to number
    // 2.
    const again = run([...pinDigits('1', '2', '3', '4'), { type: 'confirmStarted' }], timedOut);
    expect(again.confirmation).toBe(running.confirmation + 1);
    expect(reduceWallet(again, { type: 'confirmFailed', confirmation: running.confirmation, message: 'late' })).toBe(again);
  });

  it('"Make Another Payment" leaves no user, amount, PIN or search behind', () => {
    // User, amount and outcome are still in the state on `success`; the reset replaces them.
    expectReset(reduceWallet(at.success, { type: 'reset' }));
  });
});
