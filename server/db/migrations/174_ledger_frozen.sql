-- The withdrawals under review of an account, by the account: what is frozen is read with every
-- user record (`my`, each login), and without this it walked all of the account's entries.
CREATE INDEX ledger_entries_frozen ON ledger_entries(user_id) WHERE kind = 0 AND status = 0;
