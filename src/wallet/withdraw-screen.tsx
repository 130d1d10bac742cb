/*
 * Shows the shared wallet screen with its kind set to `withdraw`.
 */
import { WalletScreen } from './wallet-screen';

export default function WithdrawScreen() {
  return <WalletScreen kind="withdraw" />;
}
