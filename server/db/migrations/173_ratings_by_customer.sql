-- The ratings a customer gave, found by the customer: the order list shows each rated order's
-- rating, and without this every list walked the ratings of the whole platform.
CREATE INDEX ratings_customer ON ratings(customer_id);
