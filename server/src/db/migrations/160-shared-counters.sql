-- Request counters and the demo's SMS outbox, kept in the database so that every server
-- process on one PostgreSQL counts and reads the same.
CREATE TABLE request_counter (
  key TEXT NOT NULL,
  window_end INTEGER NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (key, window_end)
);
CREATE INDEX request_counter_end ON request_counter (window_end);

CREATE TABLE sms_outbox (
  phone TEXT PRIMARY KEY,
  code TEXT NOT NULL
);
