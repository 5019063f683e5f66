import { SelectInput } from 'react-admin';

type Choice = { id: string; name: string };

/** The status filter of a list whose records wait, then end one of two ways. */
export function statusFilter(...ends: [Choice, Choice]) {
  return (
    <SelectInput
      key="status"
      source="status"
      label="Status"
      choices={[{ id: 'pending', name: 'Pending' }, ...ends]}
      alwaysOn
    />
  );
}
