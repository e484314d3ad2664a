-- A refused withdrawal's money came back to the balance without an entry of its own, so the entries
-- a customer read no longer added up. Each such withdrawal gets its return now (kind 10, as the ledger
-- writes it from here on), at the withdrawal's own time; the refused withdrawal counts as its debit.
INSERT INTO ledger_entries (user_id, kind, amount_fen, balance_after_fen, fee_fen, status, pay_type, order_code,
  name, remark, created_at)
SELECT user_id, 10, -amount_fen, balance_after_fen - amount_fen, 0, 1, pay_type, '', '提现退回', '退回余额', created_at
  FROM ledger_entries
 WHERE kind = 0 AND status = 2;
