-- The SQLite functions the code's statements use, for PostgreSQL (made in the schema of the
-- tables, before the first migration).

-- A moment as SQLite's date functions read it: 'now', a date-time text, or a Julian day
-- number, then modifiers ('-1 day', '+3 months', 'start of month', 'localtime', 'utc',
-- 'unixepoch'). A text SQLite cannot read gives NULL, as there.
CREATE OR REPLACE FUNCTION sqlite_moment(v text, mods text[]) RETURNS timestamp
LANGUAGE plpgsql STABLE AS $$
DECLARE
  t timestamp;
  m text;
BEGIN
  IF v IS NULL THEN
    RETURN NULL;
  END IF;
  BEGIN
    IF lower(v) = 'now' THEN
      t := now() AT TIME ZONE 'UTC';
    ELSIF v ~ '^-?[0-9]+(\.[0-9]+)?$' THEN
      IF 'unixepoch' = ANY (mods) THEN
        t := to_timestamp(v::double precision) AT TIME ZONE 'UTC';
      ELSE
        t := to_timestamp((v::double precision - 2440587.5) * 86400) AT TIME ZONE 'UTC';
      END IF;
    ELSE
      t := v::timestamp;
    END IF;
    FOREACH m IN ARRAY coalesce(mods, '{}') LOOP
      m := lower(trim(m));
      IF m = 'unixepoch' THEN
        NULL;
      ELSIF m = 'localtime' THEN
        t := (t AT TIME ZONE 'UTC') AT TIME ZONE current_setting('TimeZone');
      ELSIF m = 'utc' THEN
        t := (t AT TIME ZONE current_setting('TimeZone')) AT TIME ZONE 'UTC';
      ELSIF m = 'start of day' THEN
        t := date_trunc('day', t);
      ELSIF m = 'start of month' THEN
        t := date_trunc('month', t);
      ELSIF m = 'start of year' THEN
        t := date_trunc('year', t);
      ELSIF m ~ '^[+-]?\s*[0-9]+(\.[0-9]+)?\s+[a-z]+$' THEN
        t := t + replace(m, '+', '')::interval;
      ELSE
        RETURN NULL;
      END IF;
    END LOOP;
  EXCEPTION WHEN others THEN
    RETURN NULL;
  END;
  RETURN t;
END $$;

-- One of each for texts and numbers (PostgreSQL types a literal's 'now' as text).
CREATE OR REPLACE FUNCTION sqlite_datetime(v text, VARIADIC mods text[] DEFAULT '{}') RETURNS text
LANGUAGE sql STABLE AS $$ SELECT to_char(sqlite_moment(v::text, mods), 'YYYY-MM-DD HH24:MI:SS') $$;

CREATE OR REPLACE FUNCTION sqlite_date(v text, VARIADIC mods text[] DEFAULT '{}') RETURNS text
LANGUAGE sql STABLE AS $$ SELECT to_char(sqlite_moment(v::text, mods), 'YYYY-MM-DD') $$;

CREATE OR REPLACE FUNCTION sqlite_julianday(v text, VARIADIC mods text[] DEFAULT '{}') RETURNS double precision
LANGUAGE sql STABLE AS $$ SELECT extract(epoch FROM sqlite_moment(v::text, mods))::double precision / 86400 + 2440587.5 $$;

CREATE OR REPLACE FUNCTION sqlite_datetime(v bigint, VARIADIC mods text[] DEFAULT '{}') RETURNS text
LANGUAGE sql STABLE AS $$ SELECT to_char(sqlite_moment(v::text, mods), 'YYYY-MM-DD HH24:MI:SS') $$;

CREATE OR REPLACE FUNCTION sqlite_date(v bigint, VARIADIC mods text[] DEFAULT '{}') RETURNS text
LANGUAGE sql STABLE AS $$ SELECT to_char(sqlite_moment(v::text, mods), 'YYYY-MM-DD') $$;

CREATE OR REPLACE FUNCTION sqlite_julianday(v bigint, VARIADIC mods text[] DEFAULT '{}') RETURNS double precision
LANGUAGE sql STABLE AS $$ SELECT extract(epoch FROM sqlite_moment(v::text, mods))::double precision / 86400 + 2440587.5 $$;

CREATE OR REPLACE FUNCTION sqlite_datetime(v double precision, VARIADIC mods text[] DEFAULT '{}') RETURNS text
LANGUAGE sql STABLE AS $$ SELECT to_char(sqlite_moment(v::text, mods), 'YYYY-MM-DD HH24:MI:SS') $$;

CREATE OR REPLACE FUNCTION sqlite_date(v double precision, VARIADIC mods text[] DEFAULT '{}') RETURNS text
LANGUAGE sql STABLE AS $$ SELECT to_char(sqlite_moment(v::text, mods), 'YYYY-MM-DD') $$;

CREATE OR REPLACE FUNCTION sqlite_julianday(v double precision, VARIADIC mods text[] DEFAULT '{}') RETURNS double precision
LANGUAGE sql STABLE AS $$ SELECT extract(epoch FROM sqlite_moment(v::text, mods))::double precision / 86400 + 2440587.5 $$;

-- strftime's conversions (%Y %m %d %H %M %S %f %s %j %w %%); other text is kept.
CREATE OR REPLACE FUNCTION sqlite_strftime(fmt text, v text, VARIADIC mods text[] DEFAULT '{}') RETURNS text
LANGUAGE plpgsql STABLE AS $$
DECLARE
  t timestamp := sqlite_moment(v::text, mods);
  out text := '';
  i int := 1;
  c text;
BEGIN
  IF t IS NULL OR fmt IS NULL THEN
    RETURN NULL;
  END IF;
  WHILE i <= length(fmt) LOOP
    c := substr(fmt, i, 1);
    IF c = '%' AND i < length(fmt) THEN
      i := i + 1;
      c := substr(fmt, i, 1);
      out := out || CASE c
        WHEN 'Y' THEN to_char(t, 'YYYY')
        WHEN 'm' THEN to_char(t, 'MM')
        WHEN 'd' THEN to_char(t, 'DD')
        WHEN 'H' THEN to_char(t, 'HH24')
        WHEN 'M' THEN to_char(t, 'MI')
        WHEN 'S' THEN to_char(t, 'SS')
        WHEN 'f' THEN to_char(t, 'SS.MS')
        WHEN 's' THEN floor(extract(epoch FROM t))::bigint::text
        WHEN 'j' THEN to_char(t, 'DDD')
        WHEN 'w' THEN extract(dow FROM t)::int::text
        WHEN '%' THEN '%'
        ELSE '%' || c END;
    ELSE
      out := out || c;
    END IF;
    i := i + 1;
  END LOOP;
  RETURN out;
END $$;

CREATE OR REPLACE FUNCTION sqlite_strftime(fmt text, v bigint, VARIADIC mods text[] DEFAULT '{}') RETURNS text
LANGUAGE plpgsql STABLE AS $$
DECLARE
  t timestamp := sqlite_moment(v::text, mods);
  out text := '';
  i int := 1;
  c text;
BEGIN
  IF t IS NULL OR fmt IS NULL THEN
    RETURN NULL;
  END IF;
  WHILE i <= length(fmt) LOOP
    c := substr(fmt, i, 1);
    IF c = '%' AND i < length(fmt) THEN
      i := i + 1;
      c := substr(fmt, i, 1);
      out := out || CASE c
        WHEN 'Y' THEN to_char(t, 'YYYY')
        WHEN 'm' THEN to_char(t, 'MM')
        WHEN 'd' THEN to_char(t, 'DD')
        WHEN 'H' THEN to_char(t, 'HH24')
        WHEN 'M' THEN to_char(t, 'MI')
        WHEN 'S' THEN to_char(t, 'SS')
        WHEN 'f' THEN to_char(t, 'SS.MS')
        WHEN 's' THEN floor(extract(epoch FROM t))::bigint::text
        WHEN 'j' THEN to_char(t, 'DDD')
        WHEN 'w' THEN extract(dow FROM t)::int::text
        WHEN '%' THEN '%'
        ELSE '%' || c END;
    ELSE
      out := out || c;
    END IF;
    i := i + 1;
  END LOOP;
  RETURN out;
END $$;

CREATE OR REPLACE FUNCTION sqlite_strftime(fmt text, v double precision, VARIADIC mods text[] DEFAULT '{}') RETURNS text
LANGUAGE plpgsql STABLE AS $$
DECLARE
  t timestamp := sqlite_moment(v::text, mods);
  out text := '';
  i int := 1;
  c text;
BEGIN
  IF t IS NULL OR fmt IS NULL THEN
    RETURN NULL;
  END IF;
  WHILE i <= length(fmt) LOOP
    c := substr(fmt, i, 1);
    IF c = '%' AND i < length(fmt) THEN
      i := i + 1;
      c := substr(fmt, i, 1);
      out := out || CASE c
        WHEN 'Y' THEN to_char(t, 'YYYY')
        WHEN 'm' THEN to_char(t, 'MM')
        WHEN 'd' THEN to_char(t, 'DD')
        WHEN 'H' THEN to_char(t, 'HH24')
        WHEN 'M' THEN to_char(t, 'MI')
        WHEN 'S' THEN to_char(t, 'SS')
        WHEN 'f' THEN to_char(t, 'SS.MS')
        WHEN 's' THEN floor(extract(epoch FROM t))::bigint::text
        WHEN 'j' THEN to_char(t, 'DDD')
        WHEN 'w' THEN extract(dow FROM t)::int::text
        WHEN '%' THEN '%'
        ELSE '%' || c END;
    ELSE
      out := out || c;
    END IF;
    i := i + 1;
  END LOOP;
  RETURN out;
END $$;

-- The room-name search: an FTS5 phrase ("…", quotes doubled) as a literal LIKE pattern.
CREATE OR REPLACE FUNCTION qlj_like_literal(v text) RETURNS text
LANGUAGE sql IMMUTABLE AS $$ SELECT replace(replace(replace(v, '\', '\\'), '%', '\%'), '_', '\_') $$;

CREATE OR REPLACE FUNCTION qlj_phrase_pattern(phrase text) RETURNS text
LANGUAGE sql IMMUTABLE AS $$
  SELECT '%' || qlj_like_literal(replace(substr(phrase, 2, length(phrase) - 2), '""', '"')) || '%'
$$;

CREATE OR REPLACE FUNCTION qlj_prefix_pattern(low text, high text) RETURNS text
LANGUAGE sql IMMUTABLE AS $$ SELECT '%' || qlj_like_literal(low) || '%' $$;
