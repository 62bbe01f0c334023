-- How many windows in a row a limit's whole allowance was used: each one doubles the next window,
-- up to an hour.
ALTER TABLE rate_limits ADD COLUMN strikes integer NOT NULL DEFAULT 0;
