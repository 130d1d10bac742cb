// "/print": the receipt page (receipt-page.tsx) of one draw ticket right
// after its sale.

import { useMemo } from 'react';
import { useUserStore } from '../frame/session/auth';
import { useQueryParam } from '../frame/session/nav';
import { useSettingsStore } from '../frame/session/settings-store';
import { APP_CONFIG, BRAND } from '../frame/rules/variant';
import { buildDrawReceiptDocument, drawReceiptModel, type DrawReceiptModel } from './draw-receipt';
import { DrawReceiptPreview } from './draw-receipt-preview';
import { ReceiptPage, useSettingsOnEntry } from './receipt-page';
import { useDrawReceiptRecords } from './use-draw-receipt-records';

export { PRINT_FAILED_FALLBACK, PRINT_FAILED_PREFIX } from './receipt-page';

export default function DrawReceiptPage() {
  const id = useQueryParam('id') ?? '';
  useSettingsOnEntry();

  const load = useDrawReceiptRecords(id);
  const user = useUserStore((s) => s.user);
  const siteName = useSettingsStore((s) => s.siteName);
  const donationMessage = useSettingsStore((s) => s.donationMessage);

  const records = load.phase === 'loaded' ? load.value : null;
  const model: DrawReceiptModel | null = useMemo(() => {
    if (!records) return null;
    return drawReceiptModel({
      ticket: records.ticket,
      game: records.game,
      order: records.order,
      user,
      siteName,
      donationMessage,
      idQuery: id,
      now: records.loadedAt,
      appName: APP_CONFIG.name,
      brandColour: BRAND['700'],
    });
  }, [records, user, siteName, donationMessage, id]);

  const document = useMemo(() => (model ? buildDrawReceiptDocument(model) : null), [model]);

  return (
    <ReceiptPage
      kind="draw"
      load={load}
      document={document}
      appName={APP_CONFIG.name}
      renderPreview={(elementId) => model && <DrawReceiptPreview model={model} id={elementId} />}
    />
  );
}

// The ticket history's shared PDF receipt is built from these builders. It
// takes them from this module, so that they stay in this page's chunk (one
// copy, and no chunk of their own that the page would load beside its own).
export { drawReceiptModel, drawReceiptSections } from './draw-receipt';
export { receiptColumn } from './receipt-frame';
