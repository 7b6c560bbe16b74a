-- the places an order's takers hold are counted from the index alone, without reading the
-- offers made on it
CREATE INDEX engagements_order_status ON engagements(order_id, status);
-- the matcher reads what it judges its candidates on from the index alone
DROP INDEX orders_matching;
CREATE INDEX orders_matching ON orders(status, lat, lon, workdate, hr_class_id, price, duration, opentime, endtime);
