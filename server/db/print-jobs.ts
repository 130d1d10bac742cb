// Queued point reports.
import type { Sql } from './sql';

export interface PrintJobRow {
  id: string;
  user_id: string;
  kind: string;
  range_from: string;
  range_to: string;
  status: string;
  created_at: number;
  completed_at: number | null;
}

export class PrintJobs {
  constructor(private readonly sql: Sql) {}

  /** A user's jobs: pending first, newest first, at most 100. */
  listFor(userId: string): Promise<PrintJobRow[]> {
    return this.sql.all<PrintJobRow>(
      "SELECT * FROM print_jobs WHERE user_id = ? ORDER BY CASE WHEN status = 'completed' THEN 1 ELSE 0 END, created_at DESC LIMIT 100",
      [userId],
    );
  }

  find(id: string): Promise<PrintJobRow | undefined> {
    return this.sql.get<PrintJobRow>('SELECT * FROM print_jobs WHERE id = ?', [id]);
  }

  async complete(id: string, now: number): Promise<void> {
    await this.sql.run("UPDATE print_jobs SET status = 'completed', completed_at = ? WHERE id = ? AND status != 'completed'", [now, id]);
  }

  async insert(job: Omit<PrintJobRow, 'completed_at' | 'status'> & { status?: string }): Promise<void> {
    await this.sql.run('INSERT INTO print_jobs (id, user_id, kind, range_from, range_to, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)', [
      job.id,
      job.user_id,
      job.kind,
      job.range_from,
      job.range_to,
      job.status ?? 'pending',
      job.created_at,
    ]);
  }
}
