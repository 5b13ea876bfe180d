-- A code is bound to the request that asked for it (the app keeps the request's id between the
-- two steps) rather than to the client address, and its cool-down and hourly count belong to
-- its requester: a device that signed in with the number before, else the client address.
-- Devices that signed in are remembered per number by the hash of a key they keep.

ALTER TABLE otp_codes ADD COLUMN requester text;
ALTER TABLE otp_codes ADD COLUMN request_hash text;
CREATE INDEX otp_codes_by_requester ON otp_codes (phone_number, requester, created_at_ms);
CREATE INDEX otp_codes_by_request ON otp_codes (phone_number, request_hash);

CREATE TABLE sign_in_devices (
  phone_number text NOT NULL,
  key_hash text NOT NULL,
  signed_in_at_ms bigint NOT NULL,
  PRIMARY KEY (phone_number, key_hash)
);
