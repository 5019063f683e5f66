import { useRecordContext } from 'react-admin';

/** The payout fields of a withdrawal, as the request kept them when it was asked, with the words an operator pays by. */
const PAYOUT_FIELDS = [
  ['bankAccountHolder', 'Holder'],
  ['bankAccountNumber', 'Account'],
  ['bankIfsc', 'IFSC'],
  ['bankName', 'Bank'],
  ['bankBranch', 'Branch'],
  ['phonePe', 'PhonePe'],
  ['googlePay', 'Google Pay'],
] as const;

/**
 * Where a withdrawal is to be paid, one kept detail per line. An older bank request kept only the account's last
 * digits, and says so; one that kept nothing says that.
 */
export function PayoutDetails() {
  const record = useRecordContext();
  const lines = PAYOUT_FIELDS.filter(([key]) => record?.[key]);
  if (lines.length === 0)
    return (
      <span>
        {record?.payoutMethod === 'bank' && record.payoutAccount
          ? `Bank account ending ${String(record.payoutAccount)} (the request kept no more of it)`
          : 'No payout details with the request'}
      </span>
    );
  return (
    <span>
      {lines.map(([key, label]) => (
        <span key={key} style={{ display: 'block', maxWidth: 260, overflowWrap: 'anywhere' }}>
          {label}: {String(record?.[key])}
        </span>
      ))}
    </span>
  );
}
