-- Sign-in codes are limited and checked per number and client address.

CREATE INDEX otp_codes_by_phone_and_ip ON otp_codes (phone_number, client_ip, created_at_ms);
