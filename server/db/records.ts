// The rows of the store's tables, as both engines answer them.

export interface UserRow {
  id: string;
  email: string;
  name: string;
  phone: string;
  role: 'player' | 'agent';
  status: string;
  shop_name: string | null;
  password_hash: string;
  pin_hash: string | null;
  pin_failures: number;
  pin_locked_until: number | null;
  /** Dubai day key of the wrong PINs counted in pin_day_failures. */
  pin_failure_day?: string | null;
  pin_day_failures?: number;
  balance_milli: number;
  commission_percent: number;
  topup_commission: number;
  created_at: number;
  /** 0 until a signed-up user confirms the address; 1 for every other account. */
  email_verified?: number;
}

/**
 * An account as a request uses it (the signed-in user, a wallet, a search hit): no secrets and
 * no PIN counters, which only sign-in and the PIN check read (UserRow).
 */
export type AccountRow = Omit<UserRow, 'password_hash' | 'pin_hash' | 'pin_failures' | 'pin_locked_until' | 'pin_failure_day' | 'pin_day_failures' | 'created_at'>;

/** The columns of an AccountRow. */
export const ACCOUNT_COLUMNS = ['id', 'email', 'name', 'phone', 'role', 'status', 'shop_name', 'balance_milli', 'commission_percent', 'topup_commission', 'email_verified'] as const;

export interface LotteryRow {
  id: string;
  seq: number;
  name: string;
  type: 'draw' | 'quick_play';
  status: string;
  category: string | null;
  product_name: string | null;
  ticket_price_milli: number;
  win_amount_milli: number | null;
  draw_count: number | null;
  digit_range: number | null;
  max_ticket_per_order: number | null;
  reward_rules: string;
  start_time: number | null;
  end_time: number | null;
  game_play_type: string | null;
  image_url: string | null;
  cell_prizes: string | null;
  sale_limit_milli: number | null;
  sold_milli: number;
  tickets_sold: number;
  winning_numbers: string | null;
  drawn_at: number | null;
}

export interface TicketRow {
  id: string;
  lottery_id: string;
  user_id: string;
  order_id: string;
  shop_name: string | null;
  created_at: number;
  selected_numbers: string;
  price_milli: number;
  is_winner: number | null;
  winning_milli: number;
  is_cancelled: number;
  settled_at: number | null;
  row_results: string | null;
  matched_count: number | null;
  game_grid: string | null;
  grid_prizes: string | null;
  matched_positions: string | null;
  prize_split: string | null;
  prize_image: string | null;
  checkpoint: number | null;
  claimed_at: number | null;
  claimed_by: string | null;
}

export interface OrderRow {
  id: string;
  order_number: string;
  user_id: string;
  created_at: number;
}

export interface BannerRow {
  id: string;
  seq: number;
  image_path: string;
  start_date: number | null;
  end_date: number | null;
}
