// Records exchanged with the backend. Field names are the backend's own.
// Any field may be missing from an answer, so every field is optional; the
// reader of a field supplies its default, never the type.

/** A backend date-time: ISO 8601 text (see parseUAEDate). */
export type BackendDateTime = string;

export interface Lottery {
  id?: string;
  name?: string;
  /** "quick_play" marks a quick game; anything else (or nothing) a draw game. */
  type?: string;
  /** "active" while on sale; "announced" once results are published. */
  status?: string;
  category?: string;
  product_name?: string;
  ticket_price?: number;
  win_amount?: number | string;
  draw_count?: number;
  digit_range?: number;
  max_ticket_per_order?: number;
  reward_rules?: Record<string, number>;
  end_time?: BackendDateTime;
  start_time?: BackendDateTime;
  game_play_type?: string;
  image_url?: string;
  winning_numbers?: string | Array<number | string>;
}

export type BetCategory = 'straight' | 'rumble' | 'chance';

/** One row of a ticket, as bought. */
export interface TicketRow {
  row_id?: number;
  /** Draw rows may hold missing entries (printed as "?"). */
  numbers?: Array<number | null | undefined>;
  types?: string[] | unknown;
}

export interface RowResult {
  numbers?: number[];
  matched_category?: string;
  is_winner?: boolean;
  winning_amount?: number;
}

export interface MatchedPosition {
  row?: number;
  col?: number;
  value?: number;
}

export type TicketStatus = 'cancelled' | 'claimed' | 'won' | 'lost' | 'expired' | 'failed';

export interface Ticket {
  id?: string;
  lottery_id?: string;
  user_id?: string;
  order_id?: string;
  order_number?: string;
  created_at?: BackendDateTime;
  selected_numbers?: TicketRow[];
  status?: TicketStatus | string;
  is_winner?: boolean;
  is_claimed?: boolean;
  is_claimed_at?: BackendDateTime;
  is_expired?: boolean;
  winning_amount?: number;
  row_results?: RowResult[];
  matched_count?: number;
  game_grid?: number[][];
  matched_positions?: MatchedPosition[];
  prize_split?: number[];
  grid_prizes?: number[][];
  prize_image?: string;
  checkpoint?: number;
  shop_name?: string;
  // Carried by tickets listed with getTickets, copied from the game.
  lottery_name?: string;
  lottery_category?: string;
  lottery_end_time?: BackendDateTime;
  lotteryType?: string;
  ticket_price?: number;
}

export interface Order {
  id?: string;
  order_number?: string;
  ticket_ids?: string[];
  tickets?: Array<Pick<Ticket, 'id'>>;
}

export interface User {
  id?: string;
  name?: string;
  email?: string;
  phone?: string;
  role?: string;
  /** "deactive": the account may not buy. */
  status?: string;
  shop_name?: string;
  wallet_balance?: number;
  commission_percent?: number;
  topup_commission?: number;
  /** False for a signed-up account that has not confirmed its e-mail address: it may not buy or move points. */
  email_verified?: boolean;
}

export interface Wallet {
  balance?: number;
}

export interface LotteryLimit {
  has_limit?: boolean;
  /** Points that may still be sold for the game. */
  remaining?: number;
}

export interface Banner {
  id?: string;
  image_url?: string;
  start_date?: BackendDateTime;
  end_date?: BackendDateTime;
}

export interface PublicSettings {
  site_name?: string;
  donation_message?: string;
  contact_email?: string;
  contact_phone?: string;
}

/** One entry of the claims listed for a day (the claim report reads these). */
export interface ClaimEntry {
  /** The claimed ticket's identifier (also in `ticket_id`). */
  id?: string;
  ticket_id?: string;
  order_id?: string;
  order_number?: string;
  lottery_name?: string;
  /** The buyer's name. */
  player_name?: string;
  /** The buyer's shop, when the buyer has one. */
  shop_name?: string;
  /** Time of sale. */
  created_at?: BackendDateTime;
  /** What was paid for the ticket, in points. */
  ticket_price?: number;
  winning_amount?: number;
  is_claimed_at?: BackendDateTime;
  /** User id and name of whoever claimed it. */
  claimed_by?: string;
  claimed_by_name?: string;
}

export interface ClaimedTickets {
  claims?: ClaimEntry[];
}

/** Point totals over a time range (the point report reads these). Absent values count as 0. */
export interface UserMetrics {
  financial_metrics?: {
    /** Price of the tickets bought in the range, cancelled ones included. */
    total_sales?: number;
    cancelled_amount?: number;
    /** `commission_percent` % of the sales less cancellations. */
    commission?: number;
    /** Points credited to other users. */
    recharge_sale?: number;
    /** `topup_commission` % of `recharge_sale`. */
    recharge_commission?: number;
    /** Points debited from other users. */
    total_withdrawals?: number;
    /** Prizes of the claims made. */
    claimed_amount?: number;
  };
  ticket_metrics?: {
    total_tickets?: number;
    cancelled_tickets?: number;
    winning_tickets?: number;
    claimed_tickets?: number;
  };
}

/** The body of a ticket purchase. */
export interface CreateTicketRequest {
  lottery_id: string;
  user_id: string;
  selected_numbers: Array<{ row_id: number; numbers: number[]; types: string[] }>;
}

/** Sign-in answer. */
export interface LoginResult {
  token?: string;
  user?: User;
}

/** A print job the backend queued for the signed-in user: a point report over [from, to]. */
export interface PrintJob {
  id?: string;
  /** "point_report". */
  kind?: string;
  /** The range as range texts, passed on to the report unchanged. */
  from?: string;
  to?: string;
  /** "pending" or "completed". */
  status?: string;
  created_at?: BackendDateTime;
  completed_at?: BackendDateTime;
}
