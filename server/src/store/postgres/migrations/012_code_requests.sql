-- A code asked for again within its cool-down stays the same code, and every request that got
-- it may use it: a second tab or a retried request does not leave the first one "wrong". Its
-- wrong guesses stay counted on the code, whichever request makes them.

CREATE TABLE otp_requests (
  request_hash text PRIMARY KEY,
  otp_id bigint NOT NULL REFERENCES otp_codes (id) ON DELETE CASCADE
);
CREATE INDEX otp_requests_by_code ON otp_requests (otp_id);
