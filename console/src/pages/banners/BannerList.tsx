/*
 * Lets an operator add banners and switch existing ones between shown and hidden. The upload card
 * keeps a picked image in local state with a preview, sends it on request, and then refreshes the
 * list below it. In the list, small cell components read their row from react-admin's record
 * context, and the show and hide buttons send their own calls through ActionButton.
 */
import { Alert, Box, Button, Card, CardContent, Stack, Typography } from '@mui/material';
import { useEffect, useState, type ChangeEvent } from 'react';
import { DataTable, List, useNotify, useRecordContext, useRefresh } from 'react-admin';
import type { BannerRecord } from '@dhorva/contract/operatorApi';
import type { ActionAnswer } from '@/operatorApi/dataProvider';
import { describeRefusal } from '@/operatorApi/refusal';
import { useOperatorApi } from '@/operatorApi/useOperatorApi';
import { ActionButton } from '@/widgets/ActionButton';
import { TimeField, useZoneHeading } from '@/widgets/fields';

/** Picks an image, shows it as the players would see it, and sends it only when asked. */
function BannerUpload() {
  const api = useOperatorApi();
  const notify = useNotify();
  const refresh = useRefresh();
  // The file and its preview address are kept as one value, so the picture on screen is the file
  // that upload sends.
  const [picked, setPicked] = useState<{ file: File; preview: string } | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // The preview's object URL is let go once another image replaces it, or the page closes.
  useEffect(
    () => () => {
      // This cleanup closes over the picked value of its own drawing, so it frees the old address,
      // not the new one. Without it the browser would hold each chosen image in memory until the
      // document goes away.
      if (picked) URL.revokeObjectURL(picked.preview);
    },
    [picked],
  );

  const pick = (event: ChangeEvent<HTMLInputElement>) => {
    // A complaint about the last image should not stand beside a new one.
    setProblem(null);
    const file = event.target.files?.[0];
    // With no file in the input, the earlier choice is dropped too, which removes the preview and
    // disables the upload button.
    setPicked(file ? { file, preview: URL.createObjectURL(file) } : null);
  };

  const upload = async () => {
    // The button is disabled without a picture, but the check also lets TypeScript know that
    // picked is not null below.
    if (!picked) return;
    const form = new FormData();
    // The file travels as the form part called "image"; the name belongs to the request and cannot
    // be changed on this side alone.
    form.append('image', picked.file);
    setBusy(true);
    setProblem(null);
    try {
      const answer = await api.call<ActionAnswer<BannerRecord>>('banners', { body: form });
      notify(answer.message, { type: 'success' });
      // Takes the preview away, which also triggers the cleanup above, and disables the button so
      // the same image is not sent twice by a second press.
      setPicked(null);
      // The list holds its own fetched rows, so it has to be asked to load again before the new
      // banner appears in it.
      refresh();
    } catch (error) {
      // The picked image is left in place, so the operator can read the reason and press upload
      // again without choosing the file anew.
      setProblem(describeRefusal(error));
    } finally {
      // Runs after success and failure alike; otherwise a refused upload would leave the button
      // disabled.
      setBusy(false);
    }
  };

  return (
    <Card variant="outlined" sx={{ mb: 2 }}>
      <CardContent>
        <Stack spacing={2}>
          <Typography variant="subtitle1">New banner (PNG, JPEG, WebP or GIF)</Typography>
          <Button variant="outlined" component="label" sx={{ alignSelf: 'flex-start' }}>
            Choose an image
            <input hidden type="file" accept="image/png,image/jpeg,image/webp,image/gif" onChange={pick} />
          </Button>
          {picked && (
            <Box
              component="img"
              src={picked.preview}
              alt="Preview of the new banner"
              sx={{ maxWidth: 480, width: '100%', borderRadius: 2, border: 1, borderColor: 'divider' }}
            />
          )}
          {problem && <Alert severity="error">{problem}</Alert>}
          <Button variant="contained" onClick={upload} disabled={!picked || busy} sx={{ alignSelf: 'flex-start' }}>
            Upload and show
          </Button>
        </Stack>
      </CardContent>
    </Card>
  );
}

function Picture() {
  const banner = useRecordContext<BannerRecord>();
  // The stored file name serves as the alternative text, so a picture that fails to load can still
  // be told from the others.
  return banner ? (
    <Box component="img" src={banner.url} alt={banner.fileName} sx={{ height: 64, borderRadius: 1 }} />
  ) : null;
}

function ShowOrHide() {
  const banner = useRecordContext<BannerRecord>();
  if (!banner) return null;
  // The button offers the opposite of the present state: a shown banner with id 5 gets "Hide" and
  // the path banners/5/hide, a hidden one "Show" and banners/5/show.
  return banner.shown ? (
    <ActionButton path={`banners/${banner.id}/hide`} label="Hide" question="Players no longer see this banner." />
  ) : (
    <ActionButton
      path={`banners/${banner.id}/show`}
      label="Show"
      question="Players see this banner on the home screen."
    />
  );
}

export function BannerList() {
  const zoned = useZoneHeading();
  // The upload card sits outside List, so it needs no list context and is there even while the
  // rows load. The list has no pages and no sortable columns; the empty sort field names no column
  // to order by.
  return (
    <>
      <BannerUpload />
      <List title="Banners" exporter={false} pagination={false} sort={{ field: '', order: 'ASC' }} actions={false}>
        <DataTable bulkActionButtons={false} rowClick={false}>
          <DataTable.Col label="Banner" disableSort>
            <Picture />
          </DataTable.Col>
          <DataTable.Col source="shown" render={(banner) => (banner.shown ? 'shown' : 'hidden')} disableSort />
          <DataTable.Col source="createdAt" label={zoned('Added')} field={TimeField} disableSort />
          <DataTable.Col label="" disableSort>
            <ShowOrHide />
          </DataTable.Col>
        </DataTable>
      </List>
    </>
  );
}
