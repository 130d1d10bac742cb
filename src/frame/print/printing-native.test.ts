// The printing service inside a native shell: the shell announces its
// "Printer" on the page before the client starts, and the document goes
// across the bridge instead of to the browser's print dialog. (A file of its
// own: the bridge module reads what the shell announced when it is first loaded.)
import { describe, expect, it, vi } from 'vitest';

const DOC = '<!DOCTYPE html><html><body><p>Ticket 42</p></body></html>';
const nativePromise = vi.fn<(plugin: string, method: string, options: unknown) => Promise<unknown>>();
(globalThis as unknown as { Capacitor: unknown }).Capacitor = {
  PluginHeaders: [{ name: 'Printer', methods: [{ name: 'printHtml', rtype: 'promise' }] }],
  nativePromise,
};

describe('printHtml in a native shell', () => {
  it('hands the document to the native "Printer", and fails with its error', async () => {
    const { printHtml } = await import('./printing');
    const frames = () => document.querySelectorAll('iframe').length;
    nativePromise.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('Out of paper'));
    await printHtml(DOC, 'Tembro Ticket');
    expect(nativePromise).toHaveBeenCalledWith('Printer', 'printHtml', { html: DOC, name: 'Tembro Ticket' });
    await expect(printHtml(DOC, 'Tembro Ticket')).rejects.toThrow('Out of paper');
    expect(frames()).toBe(0);
  });
});
