import { useState } from 'react';
import { LabelledInput } from '../frame/ui/labelled-input';
import { resultRoute } from './scanner';

interface TicketIdEntryProps {
  /** Opens the result route (the same one a scanned code opens). */
  onOpen: (to: string) => void;
  /** Dark text on the camera's black background, or the panel's light one. */
  tone?: 'dark' | 'light';
}

/**
 * Typing the ticket's identifier where the camera cannot read the slip (a
 * crumpled code, a refused camera). Blanks typed around it are dropped; the
 * text is otherwise passed on as a scanned one would be.
 */
export function TicketIdEntry({ onOpen, tone = 'light' }: TicketIdEntryProps) {
  const [text, setText] = useState('');
  const id = text.trim();
  return (
    <form
      aria-label="Enter ticket ID"
      className={`w-full max-w-xs space-y-3 rounded-xl p-4 text-left ${tone === 'light' ? 'bg-white' : 'bg-gray-900'}`}
      onSubmit={(event) => {
        event.preventDefault();
        if (id) onOpen(resultRoute(id));
      }}
    >
      <LabelledInput label="Ticket ID" type="text" name="ticket-id" autoComplete="off" value={text} onValue={setText} />
      <button
        type="submit"
        disabled={!id}
        className="min-h-[44px] w-full rounded-lg bg-brand-500 px-4 py-2 font-semibold text-white hover:bg-brand-600 disabled:opacity-50"
      >
        Check Ticket
      </button>
    </form>
  );
}
