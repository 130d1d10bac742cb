/*
 * Renders the wallet page that recharge and withdraw share, with `kind` choosing the texts.
 * `state.step` picks the panel to show, and the panels send their actions back through `dispatch`,
 * so the screen itself keeps no step of its own. The camera hook takes its orders from
 * `state.camera` and reports into the same model. A known user who is not an agent gets a refusal
 * in place of the step panels.
 */
import { ArrowLeft, ShieldAlert } from 'lucide-react';
import { useRef } from 'react';
import { useUserStoreGuard } from '../frame/session/guard';
import { goBack, useNavigate } from '../frame/session/nav';
import type { User } from '../frame/records';
import { EmailStep, MethodStep, ScanStep, ScreenIcon } from './lookup-steps';
import { AmountStep, PinStep, SuccessStep } from './transfer-steps';
import { platformScanSource, useWalletCamera, type ScanSource } from './use-wallet-camera';
import { useWalletScreen } from './use-wallet-screen';
import { WALLET_SCREENS, type WalletKind, type WalletScreenTexts } from './wallet-kinds';
import { headerBack } from './wallet-steps';
import './wallet.css';

/** Only agents move points between wallets; the backend refuses everyone else too. */
export function mayUseWallet(user: User | null): boolean {
  // A null user compares as `undefined === 'agent'` and gives false, so callers that treat "not
  // known yet" differently must test for null themselves, as `isRefused` does.
  return user?.role === 'agent';
}

interface WalletScreenProps {
  kind: WalletKind;
  /** The camera and decoder; the platform's unless a test gives its own. */
  scanSource?: ScanSource;
}

function Header({ texts, onBack }: { texts: WalletScreenTexts; onBack: () => void }) {
  return (
    <header className="sticky top-0 z-20 flex min-h-[56px] items-center bg-white px-2 shadow-sm">
      <button
        type="button"
        aria-label="Go back"
        onClick={onBack}
        className="flex h-11 w-11 items-center justify-center rounded-full text-gray-700 hover:bg-gray-100"
      >
        <ArrowLeft size={22} aria-hidden="true" />
      </button>
      <span className="ml-1 text-brand-500">
        <ScreenIcon texts={texts} size={22} />
      </span>
      <h1 className="ml-2 text-lg font-bold text-gray-900">{texts.title}</h1>
    </header>
  );
}

function Refusal({ texts }: { texts: WalletScreenTexts }) {
  const navigate = useNavigate();
  return (
    <div role="alert" className="mt-8 flex flex-col items-center rounded-2xl bg-white p-6 text-center shadow-sm">
      <ShieldAlert size={40} aria-hidden="true" className="text-red-700" />
      <h2 className="mt-3 text-lg font-bold text-gray-900">Agents only</h2>
      <p className="mt-2 break-words text-sm text-gray-600">
        {texts.refusal} Sign in with an agent account to use this screen.
      </p>
      <button
        type="button"
        onClick={() => navigate('/')}
        className="mt-5 min-h-[44px] rounded-xl bg-brand-500 px-6 py-2 font-semibold text-white hover:bg-brand-600"
      >
        Back to Home
      </button>
    </div>
  );
}

/** "/recharge" and "/withdraw": find a user, type an amount, confirm with the agent's PIN. */
export function WalletScreen({ kind, scanSource = platformScanSource }: WalletScreenProps) {
  const texts = WALLET_SCREENS[kind];
  const agent = useUserStoreGuard();
  const navigate = useNavigate();
  const model = useWalletScreen(kind, agent);
  const { state, dispatch } = model;
  const video = useRef<HTMLVideoElement>(null);
  // The reducer decides through `state.camera` whether the camera should run; the callbacks only
  // report what happened. A read code goes to `model.lookUp` instead of a plain dispatch, because
  // it also begins a lookup.
  useWalletCamera(state.camera, video, scanSource, {
    onStarted: () => dispatch({ type: 'cameraStarted' }),
    onFailed: (message) => dispatch({ type: 'cameraFailed', message }),
    onCode: model.lookUp,
    onResume: () => dispatch({ type: 'retryScan' }),
  });

  // Until the sign-in is known the screen works as usual; once it is, only an agent may go on.
  const isRefused = agent !== null && !mayUseWallet(agent);
  // Off `method` the arrow drops everything: on `pin` it resets to the choice of method, while the
  // `pinBack` action returns to `user-info` with the amount kept.
  const onBack = () => {
    if (isRefused || headerBack(state.step) === 'leave') goBack();
    else dispatch({ type: 'reset' });
  };

  let body;
  // The refusal is tested first so that it wins over whatever step the state holds. The final
  // `else` stands for `success`, the one step left; a step added later would land there too unless
  // it gets a branch above.
  if (isRefused) body = <Refusal texts={texts} />;
  else if (state.step === 'method') body = <MethodStep texts={texts} dispatch={dispatch} />;
  else if (state.step === 'scan') body = <ScanStep state={state} dispatch={dispatch} video={video} />;
  else if (state.step === 'email') body = <EmailStep state={state} dispatch={dispatch} search={model.search} />;
  else if (state.step === 'user-info') body = <AmountStep state={state} texts={texts} dispatch={dispatch} />;
  else if (state.step === 'pin') body = <PinStep state={state} texts={texts} dispatch={dispatch} confirm={model.confirm} onPin={model.changePin} />;
  else body = <SuccessStep state={state} texts={texts} dispatch={dispatch} goHome={() => navigate('/')} />;

  return (
    <div className="min-h-screen bg-canvas">
      <Header texts={texts} onBack={onBack} />
      <main className="mx-auto max-w-md p-4">{body}</main>
    </div>
  );
}
