/*
 * Manages the console's operators: adding them, changing roles, resetting credentials, disabling
 * accounts and choosing which roles need a second factor. Adding an operator and resetting a
 * password can both answer with a one-time password, so the page holds a single dialog for it and
 * hands its `show` function to both actions. Row buttons and the last-login cell read the operator
 * from the row's record context. The second-factor card works apart from the list, with its own
 * query, unsaved choice and save.
 */
import type { OperatorRole } from '@dhorva/contract/codes';
import {
  Alert,
  Button,
  Card,
  CardContent,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  FormGroup,
  Link as MuiLink,
  Stack,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Link } from 'react-router-dom';
import { DataTable, List, TopToolbar, useNotify, useRecordContext } from 'react-admin';
import type { OperatorRecord, SecondFactorRule } from '@dhorva/contract/operatorApi';
import type { ActionAnswer } from '@/operatorApi/dataProvider';
import { useOperatorApi } from '@/operatorApi/useOperatorApi';
import { useSession } from '@/operatorApi/useSession';
import { ActionButton, REASON } from '@/widgets/ActionButton';
import { StatusField, TimeField, useZoneHeading } from '@/widgets/fields';
import { useAttempt } from '@/widgets/useAttempt';

/**
 * The password is optional because an answer may come without one; `show` then leaves the dialog
 * alone.
 */
type PasswordAnswer = ActionAnswer<OperatorRecord> & { oneTimePassword?: string };

/**
 * The ids are the role values sent to the service. The same choices serve adding an operator,
 * which starts at cashier, and changing a role, which starts at the present one.
 */
const ROLES = [
  { id: 'owner', name: 'Owner: everything' },
  { id: 'manager', name: 'Manager: markets, results, rates, banners, contact' },
  { id: 'cashier', name: 'Cashier: players, deposits, withdrawals' },
];

/** The one-time password the service shows once, for the owner to hand over. */
function useOneTimePassword() {
  // The password lives just in this state: closing the dialog sets it to null, and the page has no
  // way to bring it back. A new one then takes another reset.
  const [shown, setShown] = useState<{ login: string; password: string } | null>(null);
  const show = (answer: ActionAnswer) => {
    // `onDone` hands over the general answer type, so it is narrowed here to reach the optional
    // password.
    const { data, oneTimePassword } = answer as PasswordAnswer;
    if (oneTimePassword) setShown({ login: data.login, password: oneTimePassword });
  };
  // The dialog is open exactly while there is something to show. The optional chaining in its text
  // matters during closing, when the contents can still be drawn although `shown` is already null.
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
  // Operators get no buttons on their own row, so from this list they cannot change their own
  // role, reset their own credentials or disable themselves.
  if (!operator || operator.id === me?.id) return null;
  const at = `operators/${operator.id}`;
  // What is offered follows the record: the second-factor reset appears only for an enrolled
  // operator, and an active one can be disabled while any other status gets Enable. Only the
  // password reset passes its answer on, since that is the answer that carries something to show.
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
          fields={[REASON]}
        />
      ) : (
        <ActionButton path={`${at}/enable`} label="Enable" question={`${operator.login} can log in again.`} />
      )}
    </Stack>
  );
}

/**
 * The record type demands an entry for every role, so a role added to the contract fails to
 * compile until it is named here. The order of the keys is the order of the checkboxes.
 */
const ROLE_NAMES: Record<OperatorRole, string> = { owner: 'Owners', manager: 'Managers', cashier: 'Cashiers' };

/** Which roles may not work on a password alone: whoever of them has no second factor sets one up at the next login. */
function SecondFactorRules() {
  const api = useOperatorApi();
  const notify = useNotify();
  // Loads the rule in force. `api.call` with just a path reads it; the save below uses the same
  // path with PUT.
  const rule = useQuery({
    queryKey: ['settings/second-factor'],
    queryFn: () => api.call<SecondFactorRule>('settings/second-factor'),
  });
  // Null means the operator has changed nothing, and the Save button is disabled. An empty array
  // is different: it is a choice that no role needs a second factor, and it can be saved.
  const [chosen, setChosen] = useState<OperatorRole[] | null>(null);
  const { problem, busy, run } = useAttempt();
  // The unsaved choice wins over the loaded rule. With owner loaded, ticking manager makes the
  // choice owner and manager; unticking owner then leaves manager. The boxes are disabled while
  // the rule loads, because a tick made then would build on the empty list and saving it would
  // drop the roles already required.
  const roles = chosen ?? rule.data?.roles ?? [];
  const save = () =>
    run(async () => {
      // Sends the whole list of roles, not the one that changed, so a role left out is no longer
      // required to have a second factor.
      const answer = await api.call<ActionAnswer<SecondFactorRule>>('settings/second-factor', {
        method: 'PUT',
        body: { roles },
      });
      notify(answer.message, { type: 'success' });
      // Dropping the choice makes the boxes follow the query again, and the refetch brings that
      // query up to date with what was saved. When the call fails neither runs, so the operator's
      // ticks remain.
      setChosen(null);
      await rule.refetch();
    });
  return (
    <Card variant="outlined" sx={{ mb: 2 }}>
      <CardContent>
        <Typography variant="subtitle1">A second factor is required of</Typography>
        <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2} sx={{ alignItems: { sm: 'center' } }}>
          <FormGroup row>
            {(Object.keys(ROLE_NAMES) as OperatorRole[]).map((role) => (
              <FormControlLabel
                key={role}
                label={ROLE_NAMES[role]}
                control={
                  <Checkbox
                    checked={roles.includes(role)}
                    disabled={rule.isPending}
                    onChange={(event) =>
                      setChosen(event.target.checked ? [...roles, role] : roles.filter((kept) => kept !== role))
                    }
                  />
                }
              />
            ))}
          </FormGroup>
          <Button variant="outlined" size="small" onClick={save} disabled={busy || chosen === null}>
            Save
          </Button>
        </Stack>
        {problem && <Alert severity="error">{problem}</Alert>}
      </CardContent>
    </Card>
  );
}

/** When the operator last logged in and from where; their logins, failed ones too, in the audit log. */
function LastLogin() {
  const operator = useRecordContext<OperatorRecord>();
  if (!operator) return null;
  // React-admin lists read their filter as JSON from the `filter` query parameter, so the link
  // opens the audit list already narrowed. For the login "cashier1" the target is
  // "operator:cashier1". The encoding is needed because JSON's quotes and braces, or an "&" in a
  // value, would break the address.
  const filter = encodeURIComponent(
    JSON.stringify({ target: `operator:${operator.login}`, actionPrefix: 'operator.login' }),
  );
  // An operator without a login time reads "never", and the address line appears only when there
  // is one. The link is there in both cases, since failed attempts can exist without any
  // successful login.
  return (
    <Stack spacing={0.25}>
      {operator.lastLoginAt ? <TimeField source="lastLoginAt" /> : <span>never</span>}
      {operator.lastLoginAddress && (
        <Typography variant="caption" color="text.secondary">
          from {operator.lastLoginAddress}
        </Typography>
      )}
      <MuiLink component={Link} to={`/audit?filter=${filter}`} variant="caption">
        Logins and failed logins
      </MuiLink>
    </Stack>
  );
}

export function OperatorList() {
  // Held by the page rather than by a row, so the dialog does not depend on the row that asked for
  // it: the list may reload after a reset while the password is still on show.
  const oneTimePassword = useOneTimePassword();
  const zoned = useZoneHeading();
  return (
    <>
      <SecondFactorRules />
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
          <DataTable.Col source="createdAt" label={zoned('Added')} field={TimeField} />
          <DataTable.Col source="lastLoginAt" label={zoned('Last login')} field={LastLogin} />
          <DataTable.Col label="" disableSort>
            <OperatorActions onPassword={oneTimePassword.show} />
          </DataTable.Col>
        </DataTable>
      </List>
      {oneTimePassword.dialog}
    </>
  );
}
