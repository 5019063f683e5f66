import { Alert, Button, Dialog, DialogActions, DialogContent, DialogTitle, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { DataTable, List, TopToolbar, useRecordContext } from 'react-admin';
import type { OperatorRecord } from '@dhorva/contract/operatorApi';
import type { ActionAnswer } from '@/operatorApi/dataProvider';
import { useSession } from '@/operatorApi/useSession';
import { ActionButton } from '@/widgets/ActionButton';
import { StatusField, TimeField } from '@/widgets/fields';

type PasswordAnswer = ActionAnswer<OperatorRecord> & { oneTimePassword?: string };

const ROLES = [
  { id: 'owner', name: 'Owner: everything' },
  { id: 'manager', name: 'Manager: markets, results, rates, banners, contact' },
  { id: 'cashier', name: 'Cashier: players, deposits, withdrawals' },
];

/** The one-time password the service shows once, for the owner to hand over. */
function useOneTimePassword() {
  const [shown, setShown] = useState<{ login: string; password: string } | null>(null);
  const show = (answer: ActionAnswer) => {
    const { data, oneTimePassword } = answer as PasswordAnswer;
    if (oneTimePassword) setShown({ login: data.login, password: oneTimePassword });
  };
  const dialog = (
    <Dialog open={shown !== null} onClose={() => setShown(null)}>
      <DialogTitle>One-time password</DialogTitle>
      <DialogContent>
        <Stack spacing={2}>
          <Typography>
            Give <b>{shown?.login}</b> this password. It is shown only now; they choose their own at the first login.
          </Typography>
          <Alert severity="info" icon={false}>
            <Typography variant="h6" component="code" data-testid="one-time-password">
              {shown?.password}
            </Typography>
          </Alert>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => setShown(null)}>Done</Button>
      </DialogActions>
    </Dialog>
  );
  return { show, dialog };
}

function OperatorActions({ onPassword }: { onPassword: (answer: ActionAnswer) => void }) {
  const operator = useRecordContext<OperatorRecord>();
  const me = useSession();
  if (!operator || operator.id === me?.id) return null;
  const at = `operators/${operator.id}`;
  return (
    <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', rowGap: 1 }}>
      <ActionButton
        path={at}
        method="PATCH"
        label="Role"
        question={`The role decides what ${operator.login} may see and do.`}
        fields={[{ name: 'role', label: 'Role', choices: ROLES, initial: operator.role }]}
      />
      <ActionButton
        path={`${at}/reset-password`}
        label="Reset password"
        question={`${operator.login} gets a new one-time password and is logged out everywhere.`}
        onDone={onPassword}
      />
      {operator.totpEnrolled && (
        <ActionButton
          path={`${at}/reset-totp`}
          label="Reset second factor"
          question={`${operator.login} logs in with the password alone until they set up a new code.`}
        />
      )}
      {operator.status === 'active' ? (
        <ActionButton
          path={`${at}/disable`}
          label="Disable"
          colour="error"
          question={`${operator.login} is logged out and cannot log in until enabled again.`}
        />
      ) : (
        <ActionButton path={`${at}/enable`} label="Enable" question={`${operator.login} can log in again.`} />
      )}
    </Stack>
  );
}

export function OperatorList() {
  const oneTimePassword = useOneTimePassword();
  return (
    <>
      <List
        title="Operators"
        sort={{ field: 'login', order: 'ASC' }}
        exporter={false}
        actions={
          <TopToolbar>
            <ActionButton
              path="operators"
              label="Add an operator"
              variant="contained"
              question="The new operator gets a one-time password, to change at the first login."
              fields={[
                { name: 'login', label: 'Login name', helper: 'Lower-case letters, digits, ".", "_" or "-"' },
                { name: 'role', label: 'Role', choices: ROLES, initial: 'cashier' },
              ]}
              onDone={oneTimePassword.show}
            />
          </TopToolbar>
        }
      >
        <DataTable bulkActionButtons={false} rowClick={false}>
          <DataTable.Col source="login" />
          <DataTable.Col source="role" />
          <DataTable.Col source="status" field={StatusField} />
          <DataTable.Col
            source="totpEnrolled"
            label="Second factor"
            render={(record) => (record.totpEnrolled ? 'yes' : 'no')}
            disableSort
          />
          <DataTable.Col source="createdAt" label="Added" field={TimeField} />
          <DataTable.Col label="" disableSort>
            <OperatorActions onPassword={oneTimePassword.show} />
          </DataTable.Col>
        </DataTable>
      </List>
      {oneTimePassword.dialog}
    </>
  );
}
