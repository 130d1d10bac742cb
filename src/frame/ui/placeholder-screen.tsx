/*
 * Fills the screen height with the caller's title, a fixed line of text and a button; goBack is
 * the click handler itself, so React passes it the event.
 */
import { goBack } from '../nav';

/** Stands for a screen that is not built yet. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <main className="mx-auto flex min-h-screen max-w-md flex-col items-center justify-center space-y-4 p-6 text-center">
      <h1 className="text-xl font-bold text-brand-500">{title}</h1>
      <p className="text-gray-600">This screen is coming soon.</p>
      <button type="button" onClick={goBack} className="min-h-[44px] rounded-lg bg-brand-500 px-6 py-2 font-semibold text-white">
        Go Back
      </button>
    </main>
  );
}
