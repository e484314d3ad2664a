-- What the order list and the detail read of an order's quotes and payments, kept on the order
-- itself: the list of a customer with thousands of orders read them by eight sums per order, worked
-- out for every order of the customer before the list was sorted. Triggers keep them with every
-- write of a quote, a payment or the chosen quote, inside the writing transaction, whichever code
-- writes; they count what the sums counted:
--   offer_num    quotes standing (not dropped by the customer)
--   paid_fen     paid toward the deal price (deposit, progress, final; after coupons; extras apart)
--   covered_fen  asked for, paid or waiting, before coupons
--   extra_fen    extra negotiated payments asked for, paid or waiting
--   waiting_fen  waiting to be paid, after coupons
--   shop_pay     1 while a payment the driver's side asked for waits
--   other_pay    1 while an extra payment waits
--   tax          the chosen quote's tax (null while none is chosen)
-- and `rev`, which counts the changes of everything an order's record shows (the order, its sums,
-- its requests to cancel): the list keeps each order's record as written, and writes it again
-- only when its `rev` moved.

ALTER TABLE orders ADD COLUMN offer_num INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN paid_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN covered_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN extra_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN waiting_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN shop_pay INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN other_pay INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN tax INTEGER;
ALTER TABLE orders ADD COLUMN rev INTEGER NOT NULL DEFAULT 0;
-- Set to 1 to have the order's sums counted again; the trigger below counts them and sets it back.
ALTER TABLE orders ADD COLUMN sums_due INTEGER NOT NULL DEFAULT 0;

-- The one count of everything, in one pass over the order's payments.
CREATE TRIGGER orders_recount AFTER UPDATE OF sums_due ON orders WHEN NEW.sums_due = 1 BEGIN
  UPDATE orders SET (sums_due, offer_num, tax, paid_fen, covered_fen, extra_fen, waiting_fen, shop_pay, other_pay) = (
    SELECT 0,
      (SELECT COUNT(*) FROM order_quotes q WHERE q.order_id = orders.id AND q.status != 3),
      (SELECT q.tax FROM order_quotes q WHERE q.id = orders.quote_id),
      COALESCE(SUM(CASE WHEN p.status = 1 AND p.type != 4 THEN p.price_fen - p.coupon_fen END), 0),
      COALESCE(SUM(CASE WHEN p.status IN (0, 1) THEN p.price_fen END), 0),
      COALESCE(SUM(CASE WHEN p.status IN (0, 1) AND p.type = 4 THEN p.price_fen END), 0),
      COALESCE(SUM(CASE WHEN p.status = 0 THEN p.price_fen - p.coupon_fen END), 0),
      COALESCE(MAX(p.status = 0 AND p.by_driver = 1), 0),
      COALESCE(MAX(p.status = 0 AND p.type = 4), 0)
    FROM order_payments p WHERE p.order_id = orders.id)
  WHERE id = NEW.id;
END;

-- Any change of an order moves its rev (a count changes the order too); the WHEN keeps the
-- trigger's own change from counting again.
CREATE TRIGGER orders_rev AFTER UPDATE ON orders WHEN NEW.rev = OLD.rev BEGIN
  UPDATE orders SET rev = OLD.rev + 1 WHERE id = NEW.id;
END;

-- What asks for a count: another quote chosen, and every write of a quote, a payment or a request
-- to cancel (which the record shows beside the sums). SQLite's triggers take one event each.
CREATE TRIGGER orders_chosen_quote AFTER UPDATE OF quote_id ON orders BEGIN
  UPDATE orders SET sums_due = 1 WHERE id = NEW.id;
END;
CREATE TRIGGER order_quotes_inserted AFTER INSERT ON order_quotes BEGIN
  UPDATE orders SET sums_due = 1 WHERE id = NEW.order_id;
END;
CREATE TRIGGER order_quotes_updated AFTER UPDATE ON order_quotes BEGIN
  UPDATE orders SET sums_due = 1 WHERE id IN (OLD.order_id, NEW.order_id);
END;
CREATE TRIGGER order_quotes_deleted AFTER DELETE ON order_quotes BEGIN
  UPDATE orders SET sums_due = 1 WHERE id = OLD.order_id;
END;
CREATE TRIGGER order_payments_inserted AFTER INSERT ON order_payments BEGIN
  UPDATE orders SET sums_due = 1 WHERE id = NEW.order_id;
END;
CREATE TRIGGER order_payments_updated AFTER UPDATE ON order_payments BEGIN
  UPDATE orders SET sums_due = 1 WHERE id IN (OLD.order_id, NEW.order_id);
END;
CREATE TRIGGER order_payments_deleted AFTER DELETE ON order_payments BEGIN
  UPDATE orders SET sums_due = 1 WHERE id = OLD.order_id;
END;
CREATE TRIGGER order_cancellations_inserted AFTER INSERT ON order_cancellations BEGIN
  UPDATE orders SET sums_due = 1 WHERE id = NEW.order_id;
END;
CREATE TRIGGER order_cancellations_updated AFTER UPDATE ON order_cancellations BEGIN
  UPDATE orders SET sums_due = 1 WHERE id IN (OLD.order_id, NEW.order_id);
END;
CREATE TRIGGER order_cancellations_deleted AFTER DELETE ON order_cancellations BEGIN
  UPDATE orders SET sums_due = 1 WHERE id = OLD.order_id;
END;

-- Records kept by the list belong to one database as it is: a database emptied and built again
-- (a scenario put in place) starts its orders' ids and revs anew, and takes a new mark.
INSERT INTO order_settings (key, value) VALUES ('list_epoch', lower(hex(randomblob(8))));

-- The orders already there.
UPDATE orders SET sums_due = 1;

-- A customer's list in publication order and in work order, walked along the index instead of
-- sorted, and in a tab's statuses; each holds what the list reads first (the id and the rev), so
-- the walk needs no row.
CREATE INDEX orders_customer_created ON orders(customer_id, deleted_at, created_at, id, rev);
CREATE INDEX orders_customer_work ON orders(customer_id, deleted_at, work_at, id, rev);
CREATE INDEX orders_customer_status ON orders(customer_id, deleted_at, status, created_at, id, rev);
