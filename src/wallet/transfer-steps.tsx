/*
 * Draws the steps that follow once a user is found: entering the amount, entering the PIN, and the
 * result. Key presses and step changes leave through `dispatch`, while confirming and PIN changes
 * use separate callbacks, because the first makes backend calls and the second must return a
 * state. `canPay` and `canConfirm` decide whether the main buttons are enabled, so those rules are
 * not repeated here. The result step reads the recorded outcome instead of the current entry.
 */
import { CircleCheck, KeyRound, Loader2 } from 'lucide-react';
import { useLayoutEffect, useRef } from 'react';
import { formatAmount, formatBalance, KEYPAD_ROWS, type AmountKey } from './keypad';
import { DifferentMethod, UserCard } from './lookup-steps';
import { PIN_LENGTH, type PinAction, type PinState } from './pin-boxes';
import { targetName, type WalletScreenTexts } from './wallet-kinds';
import { canConfirm, canPay, type WalletAction, type WalletState } from './wallet-steps';

type Dispatch = (action: WalletAction) => void;

const PRIMARY =
  'flex min-h-[48px] w-full items-center justify-center rounded-xl bg-brand-500 px-4 py-3 font-semibold text-white hover:bg-brand-600 disabled:cursor-not-allowed disabled:opacity-50';
const SECONDARY = 'min-h-[44px] w-full rounded-xl border border-gray-300 bg-white px-4 py-2 font-semibold text-gray-700 hover:bg-gray-50';

function Busy() {
  return <Loader2 size={20} aria-hidden="true" className="mr-2 animate-spin" />;
}

/**
 * Returns nothing for an empty message, so the alert element enters the page together with its
 * text, which is what prompts screen readers to announce it.
 */
function MessageLine({ message }: { message: string }) {
  if (!message) return null;
  return (
    <p role="alert" className="mt-3 break-words text-center text-sm font-semibold text-red-700">
      {message}
    </p>
  );
}

/**
 * Gives the erase key a spoken name, since its visible face is only a symbol; the other keys are
 * read as they are.
 */
function keyName(key: AmountKey): string {
  return key === 'erase' ? 'Erase' : key;
}

interface AmountStepProps {
  state: WalletState;
  texts: WalletScreenTexts;
  dispatch: Dispatch;
}

export function AmountStep({ state, texts, dispatch }: AmountStepProps) {
  // The state keeps the raw entry and only the display is formatted: "1234.5" is shown as
  // "1,234.50", and an empty entry as "0.00".
  const amount = formatAmount(state.amount);
  const user = state.targetUser;
  // Without a target user there is nobody to pay, so nothing is drawn; the check also narrows the
  // type for `UserCard`.
  if (!user) return null;
  // The figure and the unit are built once and placed in either order below, as `texts.unitPlace`
  // asks.
  const figure = <span className="break-all text-4xl font-extrabold text-gray-900">{amount}</span>;
  const unit = <span className="text-lg font-semibold text-gray-500">Points</span>;
  // The rows of `KEYPAD_ROWS` are flattened into a three-column grid, so a row must keep exactly
  // three keys or those after it shift. Key presses are not filtered here: a second decimal point,
  // for instance, is still dispatched and is ignored by `pressKey`.
  return (
    <section>
      <UserCard user={user} texts={texts} />
      <div className="mt-4 rounded-2xl bg-white p-4 text-center shadow-sm">
        <p className="text-sm text-gray-600">Enter Amount</p>
        <p className="mt-1 flex flex-wrap items-baseline justify-center space-x-2" aria-live="polite">
          {texts.unitPlace === 'first' ? (
            <>
              {unit}
              {figure}
            </>
          ) : (
            <>
              {figure}
              {unit}
            </>
          )}
        </p>
      </div>
      <div role="group" aria-label="Keypad" className="mt-4 grid grid-cols-3 gap-2">
        {KEYPAD_ROWS.flat().map((key) => (
          <button
            key={key}
            type="button"
            aria-label={keyName(key)}
            onClick={() => dispatch({ type: 'key', key })}
            className="min-h-[56px] rounded-xl bg-white text-2xl font-semibold text-gray-900 shadow-sm hover:bg-brand-50 active:bg-brand-100"
          >
            {key === 'erase' ? '⌫' : key}
          </button>
        ))}
      </div>
      <MessageLine message={state.message} />
      <div className="mt-4">
        <button type="button" disabled={!canPay(state)} onClick={() => dispatch({ type: 'pay' })} className={PRIMARY}>
          {state.busy && <Busy />}
          {texts.payLabel(amount)}
        </button>
      </div>
      <DifferentMethod dispatch={dispatch} />
    </section>
  );
}

interface PinBoxesProps {
  pin: PinState;
  /** Applies a box's change and answers the boxes as they are after it. */
  onPin: (action: PinAction) => PinState;
}

/**
 * Four one-digit boxes. A change the rules refuse leaves the state as it
 * was, so the box is written back by hand (the page would keep the refused
 * text otherwise). No maxLength: the browser would cut a pasted PIN to its
 * first digit instead of refusing it.
 */
export function PinBoxes({ pin, onPin }: PinBoxesProps) {
  // The input elements by box number, needed because focusing and selecting have to be done on the
  // element itself.
  const boxes = useRef<Array<HTMLInputElement | null>>([]);
  // Right after the boxes are drawn, before the next key can land in the wrong one.
  useLayoutEffect(() => {
    // A null focus means that no move was requested, so the focus stays wherever the agent put it.
    if (!pin.focus) return;
    const box = boxes.current[pin.focus.box];
    box?.focus();
    // Selecting lets the next digit replace the one in the box. Without it, typing 8 in a box
    // holding 5 would report "58", which the rules refuse as too long.
    box?.select();
  }, [pin.focus]);
  return (
    <div className="mt-5 flex justify-center space-x-3" role="group" aria-label="PIN">
      {Array.from({ length: PIN_LENGTH }, (_, box) => (
        <input
          key={box}
          ref={(element) => {
            // React calls this with null when the input is removed, so the array does not hold on
            // to a detached element.
            boxes.current[box] = element;
          }}
          type="password"
          inputMode="tel"
          autoComplete="off"
          aria-label={`PIN digit ${box + 1}`}
          value={pin.digits[box] ?? ''}
          onFocus={(event) => event.currentTarget.select()}
          onKeyDown={(event) => {
            if (event.key === 'Backspace') onPin({ type: 'backspace', box });
          }}
          onInput={(event) => {
            const input = event.currentTarget;
            // The answer has to be the state after the change. The `pin` prop still belongs to the
            // render in which this handler was made, so comparing with it would undo a digit that
            // was just accepted.
            const next = onPin({ type: 'input', box, value: input.value });
            const shown = next.digits[box] ?? '';
            // For a box holding 5 that reports "58", the state still says "5" and that is written
            // back. An accepted digit already matches and is left untouched.
            if (input.value !== shown) input.value = shown;
          }}
          className="h-14 w-12 rounded-xl border-2 border-gray-300 bg-white text-center text-2xl font-bold text-gray-900 focus:border-brand-500 focus:outline-none"
        />
      ))}
    </div>
  );
}

/**
 * `onPin` stands beside `dispatch` because `dispatch` returns nothing, while the boxes need the
 * resulting PIN state at once.
 */
interface PinStepProps extends AmountStepProps {
  confirm: () => void;
  onPin: (action: PinAction) => PinState;
}

/**
 * Confirming calls `confirm` rather than dispatching an action, since it starts the PIN check and
 * then the transfer. A failure comes back as `state.message` and is shown under the boxes.
 */
export function PinStep({ state, texts, dispatch, confirm, onPin }: PinStepProps) {
  const amount = formatAmount(state.amount);
  // The confirm button follows `canConfirm`, whereas Back has no disabled state and can be pressed
  // while a confirmation is running.
  return (
    <section className="rounded-2xl bg-white p-5 text-center shadow-sm">
      <span className="mx-auto flex h-14 w-14 items-center justify-center rounded-full bg-brand-100 text-brand-500">
        <KeyRound size={28} aria-hidden="true" />
      </span>
      <h2 className="mt-3 text-xl font-bold text-gray-900">Enter PIN</h2>
      <p className="mt-1 break-words text-sm text-gray-600">{texts.pinLine(amount, targetName(state.targetUser))}</p>
      <PinBoxes pin={state.pin} onPin={onPin} />
      <MessageLine message={state.message} />
      <div className="mt-5 space-y-3">
        <button type="button" disabled={!canConfirm(state)} onClick={confirm} className={PRIMARY}>
          {state.busy && <Busy />}
          {texts.confirmLabel}
        </button>
        <button type="button" onClick={() => dispatch({ type: 'pinBack' })} className={SECONDARY}>
          Back
        </button>
      </div>
    </section>
  );
}

interface SuccessStepProps {
  state: WalletState;
  texts: WalletScreenTexts;
  dispatch: Dispatch;
  /**
   * Leaving the screen is up to the caller; this step only reports the wish.
   */
  goHome: () => void;
}

/**
 * Amount and user come from the outcome, not from `state.amount` or `state.targetUser`. A transfer
 * may succeed after a reset, or be reported after a restart, when the current entry no longer
 * describes it.
 */
export function SuccessStep({ state, texts, dispatch, goHome }: SuccessStepProps) {
  const outcome = state.outcome;
  if (!outcome) return null;
  const amount = formatAmount(outcome.amount);
  const name = targetName(outcome.user);
  const rows: Array<{ label: string; value: string; tone: string }> = [
    { label: 'User', value: name, tone: 'text-gray-900' },
    { label: 'Amount', value: `${amount} Points`, tone: texts.amountTone === 'green' ? 'text-green-700' : 'text-red-700' },
  ];
  // The balance is the one in the wallet that the transfer returned. If the outcome has no wallet,
  // `formatBalance` receives undefined and shows zero points.
  if (texts.showsNewBalance) rows.push({ label: 'New Balance', value: formatBalance(outcome.wallet?.balance), tone: 'text-gray-900' });
  return (
    <section className="flex flex-col items-center text-center">
      <CircleCheck size={64} aria-hidden="true" className="mt-4 text-green-700" />
      <h2 className="mt-3 text-xl font-bold text-gray-900">{texts.successHeading}</h2>
      <p className="mt-1 break-words text-sm text-gray-600">{texts.successLine(amount, name)}</p>
      <dl className="mt-5 w-full divide-y divide-gray-100 rounded-2xl bg-white px-4 text-sm shadow-sm">
        {rows.map(({ label, value, tone }) => (
          <div key={label} className="flex justify-between py-3">
            <dt className="mr-3 flex-shrink-0 text-gray-500">{label}</dt>
            <dd className={`min-w-0 break-words text-right font-semibold ${tone}`}>{value}</dd>
          </div>
        ))}
      </dl>
      <div className="mt-6 w-full space-y-3">
        <button type="button" onClick={() => dispatch({ type: 'reset' })} className={PRIMARY}>
          {texts.againLabel}
        </button>
        <button type="button" onClick={goHome} className={SECONDARY}>
          Back to Home
        </button>
      </div>
    </section>
  );
}
