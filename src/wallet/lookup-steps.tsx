/*
 * Draws the steps in which an agent finds the user to deal with: the choice of method, the
 * scanner, the e-mail search, and the card of the user found. The components keep no wallet state
 * of their own. They read `state` and `texts` from their props and report what the agent does
 * through `dispatch` or the `search` callback, so a visible change comes back as a new `state`.
 * The camera is not started here either: the scan step only supplies the video element that the
 * caller's ref points to. `DifferentMethod` and `UserCard` are also used by the amount step.
 */
import { ArrowUpFromLine, ChevronRight, Loader2, Mail, QrCode, ScanLine, Search, Wallet } from 'lucide-react';
import { useEffect, useRef, type RefObject } from 'react';
import type { User } from '../frame/records';
import { formatBalance } from './keypad';
import { targetName, type WalletScreenTexts } from './wallet-kinds';
import type { WalletAction, WalletState } from './wallet-steps';

/**
 * Has the same shape as the `dispatch` returned by `useWalletScreen`, which runs `reduceWallet` on
 * the latest state. It returns nothing, so a component can't learn the result of an action from
 * the call itself.
 */
type Dispatch = (action: WalletAction) => void;

/**
 * Any `texts.icon` other than 'wallet' gets the upward arrow, so a further icon name needs its own
 * case here. The icon is hidden from assistive technology because it carries no text; the heading
 * beside it has to say what the screen is for.
 */
export function ScreenIcon({ texts, size }: { texts: WalletScreenTexts; size: number }) {
  const Icon = texts.icon === 'wallet' ? Wallet : ArrowUpFromLine;
  return <Icon size={size} aria-hidden="true" />;
}

/**
 * Sends a plain `reset` and nothing more. In `useWalletScreen` a reset that changes the epoch also
 * resets the money action, so a transfer begun afterwards does not reuse the earlier idempotency
 * key.
 */
export function DifferentMethod({ dispatch }: { dispatch: Dispatch }) {
  return (
    <button
      type="button"
      onClick={() => dispatch({ type: 'reset' })}
      className="mt-4 min-h-[44px] w-full rounded-xl border border-gray-300 bg-white px-4 py-2 font-semibold text-gray-700 hover:bg-gray-50"
    >
      Choose a different method
    </button>
  );
}

/**
 * Both choices go through one button template, so a further method needs only another entry in
 * `choices`, provided its label is unique, since the label is the React key.
 */
export function MethodStep({ texts, dispatch }: { texts: WalletScreenTexts; dispatch: Dispatch }) {
  // `as const` keeps each `type` a literal such as 'chooseScan'. Without it the property would
  // widen to `string` and `dispatch` would not accept the action.
  const choices = [
    { label: 'Scan QR Code', line: "Scan the user's QR from their profile", Icon: QrCode, action: { type: 'chooseScan' } as const },
    { label: 'Enter Email', line: 'Look up user by their email address', Icon: Mail, action: { type: 'chooseEmail' } as const },
  ];
  return (
    <section className="flex flex-col items-center text-center">
      <span className="mt-4 flex h-16 w-16 items-center justify-center rounded-full bg-brand-100 text-brand-500">
        <ScreenIcon texts={texts} size={32} />
      </span>
      <h2 className="mt-3 text-xl font-bold text-gray-900">{texts.methodHeading}</h2>
      <p className="mt-1 text-sm text-gray-600">Choose how to find the user</p>
      <div className="mt-6 w-full space-y-3">
        {choices.map(({ label, line, Icon, action }) => (
          <button
            key={label}
            type="button"
            onClick={() => dispatch(action)}
            className="flex min-h-[72px] w-full items-center rounded-2xl bg-white p-4 text-left shadow-sm hover:bg-brand-50"
          >
            <span className="mr-4 flex h-12 w-12 flex-shrink-0 items-center justify-center rounded-full bg-brand-100 text-brand-500">
              <Icon size={24} aria-hidden="true" />
            </span>
            <span className="min-w-0 flex-1">
              <span className="block font-semibold text-gray-900">{label}</span>
              <span className="block break-words text-sm text-gray-600">{line}</span>
            </span>
            <ChevronRight size={20} aria-hidden="true" className="ml-2 flex-shrink-0 text-gray-400" />
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * `video` is created by the caller and filled in by the element drawn below. It has the type that
 * `useWalletCamera` expects, so the same ref can be handed to both the hook and this step.
 */
interface ScanStepProps {
  state: WalletState;
  dispatch: Dispatch;
  video: RefObject<HTMLVideoElement | null>;
}

/**
 * The live view stays mounted for the whole step, under the message panel
 * and the lookup spinner, so the camera always has a view to attach to.
 */
export function ScanStep({ state, dispatch, video }: ScanStepProps) {
  // A running lookup takes precedence over a message. With a message set and `busy` true the
  // spinner is drawn; once `busy` is false the same message brings up the panel with Retry and
  // Back; with an empty message and `busy` false the viewfinder is drawn. Exactly one of the three
  // covers the video at a time.
  const showsPanel = state.message !== '' && !state.busy;
  // The video is positioned absolutely and fills the section, so each of the three overlays needs
  // `relative z-10` to be drawn above it. `muted` and `playsInline` matter on phones, where
  // browsers may otherwise refuse to start playback without a tap or may open the video full
  // screen.
  return (
    <section className="relative -mx-4 -my-4 flex min-h-[calc(100vh-56px)] flex-col overflow-hidden bg-black" aria-label="Scanner">
      <video ref={video} muted playsInline className="absolute left-0 top-0 h-full w-full object-cover" />
      {showsPanel ? (
        <div role="alert" className="relative z-10 m-4 mt-12 flex flex-col items-center rounded-2xl bg-white p-6 text-center">
          <ScanLine size={40} aria-hidden="true" className="text-brand-500" />
          <p className="mt-3 break-words text-gray-800">{state.message}</p>
          <div className="mt-4 flex w-full space-x-3">
            <button
              type="button"
              onClick={() => dispatch({ type: 'retryScan' })}
              className="min-h-[44px] flex-1 rounded-xl bg-brand-500 px-4 py-2 font-semibold text-white hover:bg-brand-600"
            >
              Retry
            </button>
            <button
              type="button"
              onClick={() => dispatch({ type: 'reset' })}
              className="min-h-[44px] flex-1 rounded-xl border border-gray-300 px-4 py-2 font-semibold text-gray-700 hover:bg-gray-50"
            >
              Back
            </button>
          </div>
        </div>
      ) : state.busy ? (
        <div role="status" className="relative z-10 m-4 mt-12 flex flex-col items-center rounded-2xl bg-white p-6 text-center">
          <Loader2 size={36} aria-hidden="true" className="animate-spin text-brand-500" />
          <p className="mt-3 text-gray-800">Looking up user...</p>
        </div>
      ) : (
        <div className="relative z-10 flex flex-1 flex-col items-center justify-center p-4">
          <div className="wallet-viewfinder" aria-hidden="true">
            <span className="wallet-corner wallet-corner-tl" />
            <span className="wallet-corner wallet-corner-tr" />
            <span className="wallet-corner wallet-corner-bl" />
            <span className="wallet-corner wallet-corner-br" />
            <span className="wallet-sweep" />
          </div>
          <p className="mt-6 text-center text-sm font-semibold text-white">Scan the user&apos;s QR code from their profile</p>
          <button
            type="button"
            onClick={() => dispatch({ type: 'reset' })}
            className="mt-4 min-h-[44px] rounded-xl bg-white px-4 py-2 font-semibold text-gray-800"
          >
            Choose a different method
          </button>
        </div>
      )}
    </section>
  );
}

/**
 * `search` takes no text because the entry already lives in `state.email`: every input event
 * dispatches it, and the search in `useWalletScreen` reads it from the current state.
 */
interface EmailStepProps {
  state: WalletState;
  dispatch: Dispatch;
  search: () => void;
}

/**
 * A controlled form: the field shows `state.email`, typing dispatches `emailChanged`, and the new
 * text returns through the props. Searching is started by the button or the Enter key, and picking
 * a result dispatches `resultChosen`.
 */
export function EmailStep({ state, dispatch, search }: EmailStepProps) {
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list focuses the field once, when the step appears. Running this after
  // every render would pull the focus back from a result button each time the state changes.
  useEffect(() => field.current?.focus(), []);
  // Blanks alone count as empty, so "   " leaves the button disabled. The search in
  // `useWalletScreen` trims in the same way and returns early on an empty result; keep the two in
  // step.
  const isEmpty = state.email.trim() === '';
  // The message and the result list are drawn independently, each whenever the state holds one. A
  // row is keyed by the user's id, or by its position when the id is null or undefined. Choosing a
  // row passes on the whole user record, not just the id.
  return (
    <section>
      <div className="rounded-2xl bg-white p-4 shadow-sm">
        <h2 className="font-bold text-gray-900">
          <label htmlFor="wallet-email">Search by Email</label>
        </h2>
        <div className="mt-3 flex">
          <input
            id="wallet-email"
            ref={field}
            type="text"
            inputMode="email"
            autoCapitalize="none"
            autoCorrect="off"
            spellcheck={false}
            autoComplete="off"
            placeholder="Enter user email..."
            value={state.email}
            onInput={(event) => dispatch({ type: 'emailChanged', text: event.currentTarget.value })}
            onKeyDown={(event) => {
              // The Enter key does not pass through the button, so the button's `disabled` does
              // not apply here; blank text is turned away by the search function itself.
              // `preventDefault` stops the browser's own response to Enter, such as submitting a
              // surrounding form.
              if (event.key === 'Enter') {
                event.preventDefault();
                search();
              }
            }}
            className="min-h-[44px] min-w-0 flex-1 rounded-xl border border-gray-300 px-3 py-2 text-gray-900 focus:border-brand-500 focus:outline-none"
          />
          <button
            type="button"
            aria-label="Search"
            onClick={search}
            disabled={isEmpty || state.searching}
            className="ml-2 flex min-h-[44px] min-w-[44px] items-center justify-center rounded-xl bg-brand-500 px-3 text-white disabled:opacity-50"
          >
            {state.searching ? <Loader2 size={20} aria-hidden="true" className="animate-spin" /> : <Search size={20} aria-hidden="true" />}
          </button>
        </div>
      </div>
      {state.message && (
        <p role="alert" className="mt-3 break-words text-sm font-semibold text-red-700">
          {state.message}
        </p>
      )}
      {state.results.length > 0 && (
        <div className="mt-4">
          <p className="text-sm text-gray-600">{state.results.length} user(s) found</p>
          <ul className="mt-2 space-y-2">
            {state.results.map((user, index) => (
              <li key={user.id ?? index}>
                <button
                  type="button"
                  onClick={() => dispatch({ type: 'resultChosen', user })}
                  className="block min-h-[44px] w-full rounded-xl bg-white px-4 py-2 text-left shadow-sm hover:bg-brand-50"
                >
                  <span className="block truncate font-semibold text-gray-900">{user.name}</span>
                  <span className="block truncate text-sm text-gray-600">{user.email}</span>
                </button>
              </li>
            ))}
          </ul>
        </div>
      )}
      <DifferentMethod dispatch={dispatch} />
    </section>
  );
}

/** "shop owner" → "Shop Owner". */
export function capitalizeWords(text: string): string {
  // The whitespace before a letter is captured and put back, so spacing is kept as it was. Only
  // the first character of a word changes: "shop OWNER" becomes "Shop OWNER", and "shop_owner"
  // becomes "Shop_owner" because an underscore does not start a new word. An empty text stays
  // empty.
  return text.replace(/(^|\s)(\S)/g, (_, space: string, letter: string) => space + letter.toUpperCase());
}

/** The card of the user found, at the top of the amount step. */
export function UserCard({ user, texts }: { user: User; texts: WalletScreenTexts }) {
  // `||` rather than `??` makes an empty string show "-" as well as a missing value, so these two
  // rows are always present. Labels serve as React keys below and must stay distinct. A row
  // without a `tone` is drawn in dark gray.
  const rows: Array<{ label: string; value: string; tone?: string }> = [
    { label: 'Email', value: user.email || '-' },
    { label: 'Phone', value: user.phone || '-' },
  ];
  // Unlike e-mail and phone, the shop row is left out altogether when there is no shop name.
  if (user.shop_name) rows.push({ label: 'Shop', value: user.shop_name });
  // Whether the balance appears is decided by the screen's texts, not by the user record. A user
  // without a balance is therefore shown with zero points rather than with a dash.
  if (texts.showsBalance) rows.push({ label: 'Balance', value: formatBalance(user.wallet_balance), tone: 'text-green-700' });
  return (
    <section aria-label="User" className="rounded-2xl bg-white p-4 shadow-sm">
      <h2 className="break-words text-lg font-bold text-gray-900">{targetName(user)}</h2>
      {user.role && <p className="text-sm text-gray-600">{capitalizeWords(user.role)}</p>}
      <dl className="mt-3 divide-y divide-gray-100 text-sm">
        {rows.map(({ label, value, tone }) => (
          <div key={label} className="flex justify-between py-2">
            <dt className="mr-3 flex-shrink-0 text-gray-500">{label}</dt>
            <dd className={`min-w-0 break-words text-right font-semibold ${tone ?? 'text-gray-900'}`}>{value}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
