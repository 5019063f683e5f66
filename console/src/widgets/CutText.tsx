import { Box, Tooltip } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * A text that may be long (a player's name, a market's): cut to `width` with an ellipsis, the whole of it in a
 * tooltip, so that one long name never widens its table past the screen.
 */
export function CutText({ text, width = 180, children }: { text: string; width?: number; children?: ReactNode }) {
  return (
    <Tooltip title={text} enterDelay={300}>
      <Box
        component="span"
        sx={{ display: 'block', maxWidth: width, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {children ?? text}
      </Box>
    </Tooltip>
  );
}
