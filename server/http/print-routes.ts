// Print jobs, and receipts laid out as PDF.
import { Hono } from 'hono';
import type { Ctx } from '../domain/context';
import { AppError, badInput } from '../domain/errors';
import { completePrintJob, listPrintJobs } from '../domain/print-jobs';
import type { RenderQueue } from '../pdf/queue';
import { RenderCancelled } from '../pdf/queue';
import type { PdfRenderer } from '../pdf/renderer';
import { id, jsonBody, session, type Env } from './request';
import { UNVERIFIED_PDF_DETAIL } from '../domain/signup';

/**
 * Lists and completes a user's print jobs and turns posted HTML into a PDF. Each route needs a
 * session and fails with 401 without one. A PDF request passes its checks before it reaches the
 * shared queue, so a refused one takes no place there.
 */
export function printRoutes(ctx: Ctx, pdfQueue: RenderQueue, renderer: PdfRenderer | undefined): Hono<Env> {
  const api = new Hono<Env>();
  api.get('/print-jobs', async (c) => c.json(await listPrintJobs(ctx, session(c).user)));
  api.post('/print-jobs/:id/complete', async (c) => c.json(await completePrintJob(ctx, session(c).user, id(c))));

  api.post('/print-pdf', async (c) => {
    const me = session(c);
    // Renders are the server's dearest work: only for accounts whose address is proven.
    if (me.user.email_verified === 0) return c.json({ detail: UNVERIFIED_PDF_DETAIL, code: 'email_unverified' }, 403);
    const body = await jsonBody(c);
    const html = body.html;
    if (typeof html !== 'string' || html.trim() === '') throw badInput('Nothing to print');
    // A missing format is accepted; another value is refused, not ignored.
    if (body.format !== undefined && body.format !== 'A4') throw badInput('Only the A4 format is supported');
    // Checked after the body, so a bad request gets its own error even where no renderer exists.
    if (!renderer) throw new AppError(503, 'PDF generation is not available on this server');
    let pdf: Uint8Array;
    try {
      // The queue gets the request's abort signal and hands the renderer a signal of its own.
      pdf = await pdfQueue.run(me.user.id, (signal) => renderer.render(html, { signal }), c.req.raw.signal);
    } catch (error) {
      // The client has gone: nobody reads this answer.
      if (error instanceof RenderCancelled) return new Response(null, { status: 499 });
      // Other failures go on to the app's error handling.
      throw error;
    }
    return new Response(new Blob([pdf as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }), {
      headers: { 'Content-Type': 'application/pdf', 'Content-Disposition': 'inline; filename="ticket.pdf"', 'Cache-Control': 'no-store' },
    });
  });
  return api;
}
