-- The finished orders of an equipment type by completion time: the reference price of the order
-- form reads the last 30 days of them.
CREATE INDEX orders_done ON orders(type, done_at) WHERE status IN (2, 3);
