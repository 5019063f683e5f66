import { useRecordContext } from 'react-admin';

/** The payout fields of a withdrawal, as the player saved them, with the words an operator pays by. */
const PAYOUT_FIELDS = [
  ['bankAccountHolder', 'Holder'],
  ['bankAccountNumber', 'Account'],
  ['bankIfsc', 'IFSC'],
  ['bankName', 'Bank'],
  ['bankBranch', 'Branch'],
  ['phonePe', 'PhonePe'],
  ['googlePay', 'Google Pay'],
] as const;

/** Where a withdrawal is to be paid, one saved detail per line; a line saying so when the player saved none. */
export function PayoutDetails() {
  const record = useRecordContext();
  const lines = PAYOUT_FIELDS.filter(([key]) => record?.[key]);
  if (lines.length === 0) return <span>No payout details saved</span>;
  return (
    <span>
      {lines.map(([key, label]) => (
        <span key={key} style={{ display: 'block', whiteSpace: 'nowrap' }}>
          {label}: {String(record?.[key])}
        </span>
      ))}
    </span>
  );
}
