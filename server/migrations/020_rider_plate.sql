-- The number plate of the rider who took the order, kept with the order's history.
ALTER TABLE orders ADD COLUMN rider_plate TEXT;
