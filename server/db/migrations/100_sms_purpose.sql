-- What an SMS code was asked for (login, register, reset, bind, phone, password); '' when the
-- asking app did not say, which any use accepts.
ALTER TABLE sms_codes ADD COLUMN purpose TEXT NOT NULL DEFAULT '';
