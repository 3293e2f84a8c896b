-- What guards logins and rankings against repetition.

-- A number's SMS counts of one day, and its lock after too many wrong codes.
CREATE TABLE sms_guard (
  phone         TEXT    PRIMARY KEY,
  day           TEXT    NOT NULL, -- YYYY-MM-DD on the operator's clock
  codes_sent    INTEGER NOT NULL DEFAULT 0,
  wrong_tries   INTEGER NOT NULL DEFAULT 0,
  dead_codes    INTEGER NOT NULL DEFAULT 0,
  locked_until  INTEGER NOT NULL DEFAULT 0 -- ms since epoch
);

-- Who raised a room type's ranking on which day: one hit per member or address a day.
CREATE TABLE door_hot_hit (
  style_id  INTEGER NOT NULL,
  visitor   TEXT    NOT NULL, -- "m:<member id>" or "a:<address>"
  day       TEXT    NOT NULL,
  PRIMARY KEY (style_id, visitor, day)
) WITHOUT ROWID;
