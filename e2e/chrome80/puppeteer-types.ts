// The few calls the old-engine harness makes of puppeteer-core 2.1, which ships no types.
// (Kept as a module of our own, not an ambient declaration of 'puppeteer-core', so that
// the typed puppeteer-core Lighthouse brings along keeps its own types.)

export interface Viewport {
  width: number;
  height: number;
  deviceScaleFactor?: number;
  isMobile?: boolean;
  hasTouch?: boolean;
}
export interface LaunchOptions {
  executablePath: string;
  headless?: boolean;
  args?: string[];
  defaultViewport?: Viewport | null;
  env?: Record<string, string | undefined>;
  timeout?: number;
}
export interface ConsoleMessage {
  type(): string;
  text(): string;
  location(): { url?: string };
}
export interface Dialog {
  message(): string;
  accept(): Promise<void>;
}
export interface Page {
  goto(url: string, options?: { waitUntil?: string; timeout?: number }): Promise<unknown>;
  url(): string;
  setContent(html: string): Promise<void>;
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  evaluateOnNewDocument<A>(fn: (arg: A) => void, arg: A): Promise<void>;
  exposeFunction(name: string, fn: (...args: never[]) => unknown): Promise<void>;
  setViewport(viewport: Viewport): Promise<void>;
  setOfflineMode(enabled: boolean): Promise<void>;
  on(event: 'pageerror', handler: (error: Error) => void): void;
  on(event: 'console', handler: (message: ConsoleMessage) => void): void;
  on(event: 'dialog', handler: (dialog: Dialog) => void): void;
  mouse: { click(x: number, y: number): Promise<void> };
  keyboard: { type(text: string): Promise<void>; press(key: string): Promise<void> };
  close(): Promise<void>;
}
export interface Browser {
  newPage(): Promise<Page>;
  version(): Promise<string>;
  close(): Promise<void>;
}
export interface Puppeteer {
  launch(options: LaunchOptions): Promise<Browser>;
}
