-- A number per kind of data that goes up with every change of it, kept by triggers so that every
-- writer moves it: the server, the draw command, another server process, an operator's own
-- UPDATE. A process that serves an answer built from that data out of memory reads the number
-- (one row by key) and builds the answer again when it has moved.
CREATE TABLE change_counters (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
) WITHOUT ROWID;
INSERT INTO change_counters (name, value) VALUES ('lotteries', 0);

CREATE TRIGGER lotteries_inserted AFTER INSERT ON lotteries BEGIN
  UPDATE change_counters SET value = value + 1 WHERE name = 'lotteries';
END;
CREATE TRIGGER lotteries_deleted AFTER DELETE ON lotteries BEGIN
  UPDATE change_counters SET value = value + 1 WHERE name = 'lotteries';
END;
-- Every column but the sale counts (sold_milli, tickets_sold), which every purchase updates and
-- no list shows. A column added to the table later is added here too.
CREATE TRIGGER lotteries_updated AFTER UPDATE OF id, seq, name, type, status, category, product_name,
  ticket_price_milli, win_amount_milli, draw_count, digit_range, max_ticket_per_order, reward_rules,
  start_time, end_time, game_play_type, image_url, cell_prizes, sale_limit_milli, winning_numbers, drawn_at
  ON lotteries BEGIN
  UPDATE change_counters SET value = value + 1 WHERE name = 'lotteries';
END;
