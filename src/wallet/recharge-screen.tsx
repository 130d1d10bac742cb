/*
 * Draws the shared wallet screen with its kind set to "recharge".
 */
import { WalletScreen } from './wallet-screen';

export default function RechargeScreen() {
  return <WalletScreen kind="recharge" />;
}
