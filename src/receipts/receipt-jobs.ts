// The print jobs' names (each also its document's title), apart from the builders so that the
// receipt page names them without pulling either receipt builder into its chunk.

/** The draw receipt's job: the product's name and "Ticket". */
export function drawReceiptJobName(appName: string): string {
  return `${appName} Ticket`;
}

export const QUICK_RECEIPT_JOB_NAME = 'Quick Play Ticket';
