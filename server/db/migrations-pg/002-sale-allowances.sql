-- A sale-limited game's limit, shared out over its stripes: a stripe sells within its allowance
-- without looking at the others, and the allowances add up to the limit they were made for
-- (allowance_for_milli). A stripe that runs out, or a limit that changed, has them made again
-- under a lock of all the game's stripes. NULL for games without a limit.
ALTER TABLE lottery_sales ADD COLUMN allowance_milli BIGINT;
ALTER TABLE lottery_sales ADD COLUMN allowance_for_milli BIGINT;
