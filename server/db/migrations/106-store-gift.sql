-- the promotional money (not withdrawable) a store order was paid with; a cancelled order gives
-- that part back as promotional money
ALTER TABLE good_orders ADD COLUMN gift_fen INTEGER NOT NULL DEFAULT 0 CHECK (gift_fen >= 0);
