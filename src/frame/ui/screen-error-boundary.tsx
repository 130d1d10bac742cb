import { Component, type ReactNode } from 'react';

interface State {
  hasFailed: boolean;
}

/**
 * A screen whose code could not be loaded (a dropped connection in the web
 * view) or that failed while drawing: say so and offer a reload, instead of
 * leaving the loading screen up for ever.
 */
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { hasFailed: false };

  static override getDerivedStateFromError(): State {
    return { hasFailed: true };
  }

  override componentDidCatch(): void {
    document.getElementById('boot')?.remove();
  }

  override render() {
    if (!this.state.hasFailed) return this.props.children;
    return (
      <div role="alert" className="flex min-h-screen flex-col items-center justify-center space-y-4 p-6 text-center">
        <p className="text-lg font-semibold text-gray-800">This screen could not be loaded.</p>
        <p className="text-sm text-gray-600">Check the connection and try again.</p>
        <button
          type="button"
          onClick={() => window.location.reload()}
          className="min-h-[44px] rounded-lg bg-brand-500 px-6 py-2 font-semibold text-white hover:bg-brand-600"
        >
          Reload
        </button>
      </div>
    );
  }
}
